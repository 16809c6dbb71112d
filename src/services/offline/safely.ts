/** Runs a store operation so that a device without IndexedDB fails it as a promise, not a throw. */
export function safely<T>(run: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(run)
}
