/** Names of the headers the app sends and the service reads. */
export const AppHeaders = {
  /** The application access token. */
  accessToken: 'X-Access-Token',
  /** The signed-in member's token; empty for a visitor. */
  memberToken: 'X-Member-Token',
  /** The signed-in member's UUID; empty for a visitor. */
  memberUuid: 'X-Member-UUID',
  /** "true" on every request meant for the service: it gets the access token. */
  appMarker: 'X-GFO-APP',
  /** "XMLHttpRequest" on every request of the app's HTTP client. */
  requestedWith: 'X-Requested-With',
  /**
   * On a write the app may send again (a message, taking an order, checking in, publishing): one
   * key per intended write; a repeat with the same key gets the first reply and writes nothing.
   */
  idempotencyKey: 'Idempotency-Key',
} as const

export const REQUESTED_WITH = 'XMLHttpRequest'

/** Headers of a member's request; empty texts for a visitor. */
export interface MemberHeaders {
  [AppHeaders.memberToken]: string
  [AppHeaders.memberUuid]: string
}
