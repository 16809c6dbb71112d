import { readFileSync } from 'node:fs'
import { JWT } from 'google-auth-library'
import { DEFAULTS, type ServiceConfig } from '../config'
import { PushFailure, type PushProvider } from './provider'

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const SEND_TIMEOUT_MS = 10_000

/** The Firebase project's service-account key file (JSON, as the console hands it out), and
 * the addresses of Google's services or of a relay that stands in for them. */
export type FcmSettings = NonNullable<ServiceConfig['pushFcm']>

interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
}

function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>
  if (!account.project_id || !account.client_email || !account.private_key)
    throw new Error(`${file} is not a service-account key: project_id, client_email or private_key missing`)
  return account as ServiceAccount
}

/** The reply statuses after which the same notice may go through later. */
const retryable = (status: number | undefined) => status === undefined || status === 429 || status >= 500

/**
 * Firebase Cloud Messaging (HTTP v1), which reaches Android phones with Google's services and,
 * through the Firebase SDK of the iOS project, iPhones. Google's auth library signs in with the
 * service account and adds the bearer token to each send.
 */
export function fcmProvider(settings: FcmSettings, timeoutMs = SEND_TIMEOUT_MS): PushProvider {
  const account = readServiceAccount(settings.credentialsFile)
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] })
  if (settings.tokenEndpoint !== DEFAULTS.fcmTokenUrl) {
    client.transporter.interceptors.request.add({
      resolved: async (request) => {
        if (String(request.url) === DEFAULTS.fcmTokenUrl) request.url = new URL(settings.tokenEndpoint)
        return request
      },
    })
  }
  const address = `${settings.endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`

  return {
    async send(target, text) {
      try {
        await client.request({
          url: address,
          method: 'POST',
          data: { message: { token: target, notification: { body: text } } },
          timeout: timeoutMs,
          retry: false,
        })
      } catch (error) {
        const status = (error as { status?: number; response?: { status?: number } }).response?.status
        // 404: the registration is gone (UNREGISTERED).
        throw new PushFailure(
          status ? `FCM answered ${status}` : 'FCM not reached',
          retryable(status),
          status === 404,
        )
      }
    },
  }
}
