// Code that is loaded at its first use (a dialog, a player), so that the page's start-up scripts
// carry only what start-up needs. The build puts each such module in a chunk of its own.
export interface Lazy<T> {
  /**
   * The module, loaded at the first call; after a failure the next call imports again. Chromium
   * keeps a module whose fetch failed failed for the page's life, so there that call fails too.
   */
  load(): Promise<T>;
  /** The module once it has loaded, for what only acts on something already open. */
  readonly loaded: T | undefined;
}

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= importer().then((m) => {
        module = m;
        return m;
      }, (err: unknown) => {
        pending = undefined;
        throw err;
      });
      return pending;
    },
    get loaded() {
      return module;
    },
  };
}
