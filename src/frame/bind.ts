/** A handler of a bound element: the element it is bound on, and the event. */
export type ElementHandler = (element: HTMLElement, event: Event) => void;

/**
 * A bound element: `e` is one element, or a selector (".mvc") meaning every
 * element that matches it at the time of binding; `events` maps event names
 * to handlers. An entry without `events` only names an element.
 */
export interface ElementEntry {
  e?: string | Element | null;
  events?: Record<string, ElementHandler>;
}

/**
 * Binds element entries for one running screen. Binding the same handler to
 * the same element and event again does nothing, so a screen may bind after
 * every rendering; the listeners end with the screen's signal.
 */
export class Binder {
  private readonly bound = new WeakMap<Element, Map<string, Set<ElementHandler>>>();

  constructor(private readonly signal: AbortSignal) {}

  bind(root: ParentNode, entries: Iterable<ElementEntry>): void {
    for (const entry of entries) {
      if (!entry.e || !entry.events) continue;
      const targets = typeof entry.e === "string" ? root.querySelectorAll(entry.e) : [entry.e];
      for (const target of targets) {
        if (!(target instanceof HTMLElement)) continue;
        for (const [event, handler] of Object.entries(entry.events)) this.once(target, event, handler);
      }
    }
  }

  private once(target: HTMLElement, event: string, handler: ElementHandler): void {
    let events = this.bound.get(target);
    if (!events) {
      events = new Map();
      this.bound.set(target, events);
    }
    let handlers = events.get(event);
    if (!handlers) {
      handlers = new Set();
      events.set(event, handlers);
    }
    if (handlers.has(handler)) return;
    handlers.add(handler);
    target.addEventListener(event, (ev) => handler(target, ev), { signal: this.signal });
  }
}
