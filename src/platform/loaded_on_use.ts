/** A service every method of which answers later, so it can wait for its code. */
type Deferred<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * A service whose code loads with its first call (a sheet the first screen
 * never opens), standing for it meanwhile. `methods` names every method, so
 * the type checker sees none left out. A load that failed is tried again by
 * the next call.
 */
export function loadedOnUse<T extends Deferred<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | undefined;
  const service = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(methods) as (keyof T)[])
    stand[name] = async (...args) => {
      const loaded = await service();
      return (loaded[name] as (...given: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  return stand as unknown as T;
}
