/** Body of POST /api/access_token. */
export interface AccessTokenRequest {
  app_id: string
  app_key: string
}

export type AccessTokenReply =
  | {
      success: true
      access_token: string
      /** Lifetime in seconds, counted from the reply. */
      expire_in: number
    }
  | { success: false; message: string }

/** Reply of any request refused for a missing, wrong or expired access token (status 403). */
export interface TokenRequiredReply {
  message: 'Token required'
}
