export interface ExtendOptions<K extends PropertyKey> {
  /** Entry names left out of the copy. */
  no?: readonly K[];
}

/**
 * Copies every own entry of `source` onto `target` and gives `target`. The copy is
 * shallow on purpose: the lesson selector copies a time frame and must keep sharing
 * its slot records, so that a choice marked on one is seen through the other.
 */
export function Extend<T extends object, S extends object, K extends keyof S = never>(
  target: T,
  source: S,
  options: ExtendOptions<K> = {},
): T & Omit<S, K> {
  const left: ReadonlySet<PropertyKey> = new Set(options.no ?? []);
  for (const name of Object.keys(source) as (keyof S & string)[]) {
    if (!left.has(name)) (target as Record<string, unknown>)[name] = source[name];
  }
  return target as T & Omit<S, K>;
}
