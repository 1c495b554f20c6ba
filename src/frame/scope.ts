/**
 * What one running screen holds: timers, listeners and requests. Ending the
 * scope (its window closed or reloaded) stops them all, so a closed window
 * leaves nothing behind.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Aborts when the scope ends: pass it to requests and listeners. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Runs `task` once after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void {
    if (this.ended) return () => {};
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs `task` every `ms`; the returned function stops it. */
  every(ms: number, task: () => void): () => void {
    if (this.ended) return () => {};
    const timer = setInterval(task, ms);
    this.intervals.add(timer);
    return () => {
      clearInterval(timer);
      this.intervals.delete(timer);
    };
  }

  /** Listens on any event target (the document, the window, an element) until the scope ends. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options: AddEventListenerOptions = {},
  ): void {
    if (this.ended) return;
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.signal });
  }

  /** Runs `cleanup` when the scope ends. */
  onEnd(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.signal.addEventListener("abort", cleanup, { once: true });
  }

  end(): void {
    if (this.ended) return;
    for (const timer of this.timers) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timers.clear();
    this.intervals.clear();
    this.controller.abort();
  }
}
