/**
 * Text messages through Aliyun SMS (Dysmsapi SendSms), called over its signed HTTP API: the
 * request's parameters in sorted, percent-encoded form are signed with HMAC-SHA1 under the
 * access key secret. The code travels only in the request to the provider, never in a log line.
 */
import { createHmac, randomUUID } from 'node:crypto'
import type { SmsProviderSettings } from '../config'
import type { SmsMessage, SmsSender } from './sender'

/** The provider did not take the message. */
export class SmsProviderError extends Error {
  constructor(readonly reason: string) {
    super(`the text-message provider refused the message: ${reason}`)
    this.name = 'SmsProviderError'
  }
}

/** Longest wait for the provider's answer. */
export const PROVIDER_TIME_LIMIT_MS = 10_000

/** RFC 3986 encoding, as the signature asks: only A–Z a–z 0–9 - _ . ~ stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The signature of a request with these parameters (Signature itself not among them). */
export function aliyunSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key])}`)
    .join('&')
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
}

export function aliyunSmsSender(
  settings: SmsProviderSettings,
  now: () => Date = () => new Date(),
): SmsSender {
  return {
    async send(message: SmsMessage) {
      const template =
        message.purpose === 'reset_password' && settings.resetTemplateCode
          ? settings.resetTemplateCode
          : settings.templateCode
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: message.mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: template,
        TemplateParam: JSON.stringify({ code: message.code }),
        Timestamp: now()
          .toISOString()
          .replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      params.Signature = aliyunSignature('POST', params, settings.accessKeySecret)
      let reply: Response
      try {
        reply = await fetch(settings.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(PROVIDER_TIME_LIMIT_MS),
        })
      } catch (error) {
        throw new SmsProviderError(
          (error as Error).name === 'TimeoutError' ? 'no answer in time' : String(error),
        )
      }
      const body = (await reply.json().catch(() => ({}))) as { Code?: string; Message?: string }
      if (!reply.ok || body.Code !== 'OK')
        throw new SmsProviderError(`${reply.status} ${body.Code ?? ''} ${body.Message ?? ''}`.trim())
    },
  }
}
