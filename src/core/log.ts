/**
 * The app's debug log of failures and progress. Callers pass only what is safe to print:
 * methods, addresses, statuses and error kinds, never headers, bodies, tokens or passwords.
 */
export const log = {
  debug(message: string, ...details: unknown[]): void {
    console.debug(`[gfo] ${message}`, ...details)
  },
  error(message: string, error: unknown): void {
    console.error(`[gfo] ${message}`, error)
  },
}
