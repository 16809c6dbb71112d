/** Reply of a write or a refusal: `message` is one text or a list of texts when `success` is false. */
export interface WriteReply {
  success: boolean
  message?: string | string[]
}

/** What every refused or failed request answers. */
export interface FailureReply {
  success: false
  message: string | string[]
}
