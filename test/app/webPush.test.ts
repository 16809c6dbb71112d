/*
 * Drives webPushLibrary with a fake EventSource and an in-memory storage, while sign-in and
 * tickets go through the app's own services. A test signs a member in, calls init and polls until
 * the library has constructed a stream; it then inspects the address, delivers events or signs
 * out. Sign-in state and appEvents are shared by the tests, which is why a sign-out is emitted
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'
import { $auth } from '@/services/auth'
import { $gfoAPI } from '@/services/api'
import { GFO_API } from '@/core/settings'
import type { StreamTicketReply } from '@contract/push'
import { webPushLibrary, type WebPushDeps } from '@/services/platform/pushLibrary'
import { MemoryStorage } from '../support/memoryStorage'
import { signInAs } from '../support/members'

/** Node has no EventSource: a stand-in that records the addresses it is opened with. */
class RecordingEventSource extends EventTarget {
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    super()
  }
  close() {
    this.closed = true
  }
  deliver(type: string, data: string) {
    // Listeners run synchronously inside dispatchEvent, so a test can check their effect right
    // after delivering.
    this.dispatchEvent(new MessageEvent(type, { data }))
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Polls for about two seconds at most (400 rounds of 5 ms) and then returns without throwing, so
 * the caller's next expectation has to notice that the condition was never met.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 400 && !condition(); i++) await wait(5)
}

/** The library with an EventSource of its own; `opened` lists its streams. */
function library() {
  const opened: RecordingEventSource[] = []
  const deps: WebPushDeps = {
    signedIn: () => $auth.verify(),
    ticket: () => $gfoAPI.post<StreamTicketReply>('/push/tickets', undefined, null, { loadTip: false }),
    streamAddress: (ticket) => `${GFO_API.host}/push/stream?ticket=${ticket}`,
    EventSource: class extends RecordingEventSource {
      constructor(url: string) {
        super(url)
        opened.push(this)
      }
    } as unknown as typeof EventSource,
    storage: new MemoryStorage(),
  }
  return { push: webPushLibrary(deps), opened }
}

afterEach(() => appEvents.emit(AppEvents.signOut))

describe('push library of the web', () => {
  it('opens the stream with a ticket from the service, never with the member token', async () => {
    const reply = (await signInAs($auth, 'demo_person')) as { member: { auth_token: string } }
    const { push, opened } = library()
    await push.init()
    await until(() => opened.length > 0)
    const [stream] = opened
    // The closing anchor leaves no room for a further query parameter after the ticket.
    expect(stream.url).toMatch(/\/push\/stream\?ticket=[A-Za-z0-9_-]{43}$/)
    expect(stream.url).not.toContain(reply.member.auth_token)
  })

  it('raises the device events with the content as the other platforms carry it', async () => {
    await signInAs($auth, 'demo_org')
    const { push, opened } = library()
    const seen: unknown[] = []
    push.on('jpush.receiveMessage', (e) => seen.push(e))
    push.on('jpush.receiveNotification', (e) => seen.push(e))
    await push.init()
    await until(() => opened.length > 0)
    opened[0].deliver('receiveMessage', '{"id":4}')
    opened[0].deliver('receiveNotification', '{}')
    // The JSON text arrives parsed, under `content` for a message and under `aps` for a
    // notification; an empty object is still passed on.
    expect(seen).toEqual([{ content: { id: 4 } }, { aps: {} }])
  })

  it('waits for a sign-in, and closes the stream on sign-out', async () => {
    const { push, opened } = library()
    await push.init()
    // Gives a stream opened too early time to appear; checked at once, the list would be empty in
    // any case.
    await wait(30)
    expect(opened).toEqual([])
    await signInAs($auth, 'demo_agent')
    await until(() => opened.length > 0)
    appEvents.emit(AppEvents.signOut)
    // A list with a single true also proves that the sign-in opened exactly one stream.
    expect(opened.map((s) => s.closed)).toEqual([true])
  })

  it('gives the same registration id to every call on this device', () => {
    const { push } = library()
    const ids: string[] = []
    // Nothing is awaited here, so the callback has to be called before getRegistrationID returns.
    push.getRegistrationID((id) => ids.push(id))
    push.getRegistrationID((id) => ids.push(id))
    expect(ids[0]).toMatch(/^web-[0-9a-f-]{36}$/)
    expect(ids[1]).toBe(ids[0])
  })
})
