// Code that comes in a chunk of its own: fetched at the first call, shared by the calls made
// while it is on its way, tried again at the next call when it failed.

export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module once loaded. */
  now(): M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () =>
      (pending ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    now: () => loaded,
  };
}
