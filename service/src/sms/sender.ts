/**
 * Sending text-message codes: through Aliyun SMS (aliyun.ts); the console sender writes the code
 * to the service's console (development only, never in production); the silent sender sends
 * nothing. Outside production an outbox keeps what was sent, for tests.
 */
import type { SmsPurpose } from '../../../contract/account'
import type { ServiceConfig } from '../config'
import { aliyunSmsSender } from './aliyun'

export interface SmsMessage {
  mobile: string
  code: string
  purpose: SmsPurpose
  sentAt: Date
}

export interface SmsSender {
  /** Resolves once the message is handed on; throws when it could not be. */
  send(message: SmsMessage): Promise<void>
}

/** What was sent, newest last. */
export interface SmsOutbox {
  messages: SmsMessage[]
  /** The last code sent to the number. */
  lastCode(mobile: string): string | undefined
  clear(): void
}

/** 13800000000 → 138****0000 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** The one line of the console sender; the code is the only secret ever written out. */
export function consoleLine(message: SmsMessage): string {
  return `SMS code for ${maskMobile(message.mobile)}: ${message.code}`
}

export function consoleSmsSender(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsSender {
  return {
    async send(message) {
      write(consoleLine(message))
    },
  }
}

export const silentSmsSender: SmsSender = { async send() {} }

export function createSmsOutbox(): SmsOutbox {
  const messages: SmsMessage[] = []
  return {
    messages,
    lastCode: (mobile) => messages.findLast((m) => m.mobile === mobile)?.code,
    clear: () => void messages.splice(0),
  }
}

/** A sender that also files every message in the outbox. */
export function withOutbox(sender: SmsSender, outbox: SmsOutbox): SmsSender {
  return {
    async send(message) {
      outbox.messages.push(message)
      await sender.send(message)
    },
  }
}

export interface SmsSetup {
  sender: SmsSender
  /** Only outside production. */
  outbox: SmsOutbox | undefined
}

/** The sender the settings ask for; production never writes codes to the console. */
export function smsSetup(config: Pick<ServiceConfig, 'smsSender' | 'production' | 'sms'>): SmsSetup {
  const base =
    config.smsSender === 'aliyun'
      ? aliyunSmsSender(config.sms)
      : config.smsSender === 'console' && !config.production
        ? consoleSmsSender()
        : silentSmsSender
  if (config.production) return { sender: base, outbox: undefined }
  const outbox = createSmsOutbox()
  return { sender: withOutbox(base, outbox), outbox }
}
