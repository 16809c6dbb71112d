/** A push service that shows a notice on a phone, addressed by the device's registration id. */
export interface PushProvider {
  /** Settles once the provider has taken the notice; throws a `PushFailure` otherwise. */
  send(target: string, text: string): Promise<void>
}

/**
 * A notice the provider did not take: `retry` when a later attempt may succeed, `gone` when the
 * target no longer exists (the app was removed from the phone).
 */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
    readonly gone = false,
  ) {
    super(message)
    this.name = 'PushFailure'
  }
}
