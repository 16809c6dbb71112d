import type { Shell } from '@/core/shell'
import type { ScreenParams } from '@/core/screenTypes'
import type { CtrlContext } from '@/core/useScreen'
import { startTestService, type TestService } from '../../../service/src/testing'
import { restartApp } from '../../support/app'
import { startRecordingProxy, type RecordingProxy } from '../../support/recordingProxy'

/** A screen change that a screen model asked for. */
export interface OpenedScreen {
  name: string
  params?: ScreenParams
}

/** The context of a screen model, with a shell that records the screens it opens. */
export function screenContext<Params extends ScreenParams = ScreenParams>(params = {} as Params) {
  const opened: OpenedScreen[] = []
  const shell = {
    open(name: string, next?: ScreenParams) {
      opened.push(next === undefined ? { name } : { name, params: next })
      return Promise.resolve(true)
    },
  } as unknown as Shell
  const ctx: CtrlContext<Record<string, unknown>, Params> = { params, preloads: {}, shell }
  return { ctx, opened }
}

/** A new mobile number of its own for each call, so that codes never mix between tests. */
let serial = 0
export function aNewMobile(): string {
  serial += 1
  const tail = `${String(Date.now() % 1_000_000).padStart(6, '0')}${String(serial).padStart(2, '0')}`.slice(
    -8,
  )
  return `139${tail}`
}

/**
 * A service of this test file, where the test reads the text messages the service sent, and a
 * new run of the app talking to it through a recording proxy. Modules of the app imported
 * after this call belong to that run.
 */
export async function startAppWithOwnService() {
  const service: TestService = await startTestService({ smsSender: 'none' })
  const proxy: RecordingProxy = await startRecordingProxy(service.url)
  const app = await restartApp({ origin: proxy.url })
  const outbox = service.app.smsOutbox
  if (!outbox) throw new Error('the test service keeps no outbox')
  return {
    ...app,
    service,
    proxy,
    /** The last code the service's sender sent to the number. */
    codeSentTo(mobile: string): string {
      const code = outbox.lastCode(mobile)
      if (!code) throw new Error(`no code was sent to ${mobile}`)
      return code
    },
    async close() {
      await proxy.close()
      await service.close()
    },
  }
}
