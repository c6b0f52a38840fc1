/**
 * Code loaded apart from the start-up code: fetched when first asked for (or ahead of that), and
 * fetched again the next time it is asked for after a fetch that failed, so that one dropped
 * connection never leaves the app without it until a reload.
 */
export interface Later<T> {
  /** What was loaded; fails as the fetch did, and the next call fetches again. */
  load(): Promise<T>;
  /** Fetches it ahead of its need; a failure is only the next `load`'s to see. */
  prefetch(): void;
  /** What was loaded, once it is in. */
  readonly loaded: T | undefined;
}

export function later<T>(fetchIt: () => Promise<T>): Later<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const load = (): Promise<T> =>
    (pending ??= fetchIt().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return {
    load,
    prefetch() {
      load().catch(() => undefined);
    },
    get loaded() {
      return value;
    },
  };
}
