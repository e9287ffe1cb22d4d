/**
 * Runs `run` now and answers its result, or what it threw, as a settled promise: the form
 * for a facility that answers at once behind an asynchronous interface (a browser's
 * localStorage behind a store a device reaches through its plugins). A thrown value that
 * is not an `Error` is wrapped in one.
 */
export function settledNow<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
