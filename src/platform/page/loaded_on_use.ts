/** A service every method of which answers later, so it can wait for its code. */
type Deferred<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** `load` run once, when first asked for; after a failure the next ask runs it again. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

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
  const service = loadedOnce(load);
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(methods) as (keyof T)[])
    stand[name] = async (...args) => {
      const loaded = await service();
      return (loaded[name] as (...given: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  return stand as unknown as T;
}
