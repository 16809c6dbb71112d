/** Where the built page's first script leaves the reply to the token request it sent. */
export const EARLY_TOKEN_GLOBAL = 'gfoEarlyToken'

/**
 * The reply body of the access token request that the built page sent before the app's code ran
 * (null when no reply came), taken once; undefined when the page sent none.
 */
export function takeEarlyTokenReply<T>(): Promise<T | null> | undefined {
  const holder = globalThis as Record<string, unknown>
  const reply = holder[EARLY_TOKEN_GLOBAL] as Promise<T | null> | undefined
  delete holder[EARLY_TOKEN_GLOBAL]
  return reply
}
