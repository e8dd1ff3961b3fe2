/**
 * A stand-in for a location adapter that loads the adapter's code on the first call of any of
 * the named methods, so that neither the adapter nor its plugin is in the start-up bundle.
 * Every method of these ports is asynchronous, so the stand-in keeps their contract.
 */
export function lazyLocationPort<T extends object>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  let adapter: Promise<T> | undefined;
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args) => {
      adapter ??= load();
      adapter.catch(() => (adapter = undefined));
      const target = await adapter;
      return (target[name] as (...a: unknown[]) => unknown).apply(target, args);
    };
  }
  return port as unknown as T;
}
