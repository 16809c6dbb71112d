/*
 * Writes messages, wall posts and calendar events over a connection that can go down or lose
 * replies, and checks that the outbox delivers them once and in order. A write that cannot go out
 * rejects with queued: true and waits in outboxState.entries; flushOutbox sends what waits, and a
 * delivered entry leaves the list while a refused one stays as failed. fake-indexeddb/auto is
 * imported first so that IndexedDB exists before any module that may use it loads.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import type { MessagePayload } from '@contract/talent'
import { restartApp } from '../support/app'
import { signInAs } from '../support/members'
import { poorSignal } from '../support/poorSignal'
import { shown } from '../support/recordingPresenter'

describe('the outbox over a poor signal', () => {
  let signal: Awaited<ReturnType<typeof poorSignal>>
  beforeAll(async () => {
    signal = await poorSignal(inject('serviceUrl'), 0.3)
  })
  afterAll(() => signal.close())

  it('200 messages while the connection flips 100 times and replies are lost: none lost, none twice, in order', async () => {
    const app = await restartApp({ origin: signal.url })
    // Two members whose conversation no other test reads.
    const org = ((await signInAs(app.$auth, 'crew_11')) as { member: { id: number } }).member.id
    await signInAs(app.$auth, 'crew_10')
    const { setOnline } = await import('@/services/connectivity')
    const { Message } = await import('@/services/data/message')
    const { flushOutbox, outboxState } = await import('@/services/outbox')

    // The tag tells this run's messages from others in the dialogue, and the running number makes
    // each text unique, so a loss, a repeat or a swap shows in the final comparison.
    const tag = Math.random().toString(36).slice(2, 8)
    const texts = Array.from({ length: 200 }, (_, i) => `信号时有时无 ${tag} #${i}`)
    let online = true
    let flips = 0
    const outcomes = { sent: 0, queued: 0 }
    for (const [i, text] of texts.entries()) {
      // Flips on odd indexes: message 0 is written online, 1 and 2 offline, 3 and 4 online. The
      // indexes 1 to 199 hold 100 odd numbers, so the last flip comes at 199 and leaves the app
      // online.
      if (i % 2 === 1 && flips < 100) {
        online = !online
        flips++
        // Two switches move together: down cuts the connection itself, and setOnline tells the app
        // about it.
        signal.state.down = !online
        setOnline(online)
        // Back online, the app sends what waits (as the start-up's listener does).
        if (online) await flushOutbox()
      }
      // A rejection is an expected outcome here and is counted as queued; left unhandled it would
      // end the test at the first message written offline.
      await Message.sendTo({ id: org }, text).then(
        () => outcomes.sent++,
        () => outcomes.queued++,
      )
    }
    expect(flips).toBe(100)
    expect(outcomes.sent + outcomes.queued).toBe(200)
    expect(outcomes.queued).toBeGreaterThan(0)
    expect(signal.state.dropped).toBeGreaterThan(0)

    // The signal is good again: what waits goes out.
    signal.state.down = false
    signal.state.dropRate = 0
    setOnline(true)
    // The rounds are limited so that an entry that cannot be delivered fails the next check and
    // does not keep the loop running forever.
    for (let round = 0; round < 5 && outboxState.entries.length; round++) await flushOutbox()
    expect(outboxState.entries).toEqual([])

    const received: { id: number; content: string }[] = []
    // Reads on until the service names no next page. At 50 a page the 200 messages need at least
    // four.
    for (let page = 1; ; page++) {
      const dialogue = await app.$gfoAPI.get<{
        messages: { id: number; content: string }[]
        page_info: { next_page: number | null }
      }>(`/messages/dialogue/${org}`, { page, per_page: 50 })
      received.push(...dialogue.messages.filter((m) => m.content.includes(tag)))
      if (!dialogue.page_info.next_page) break
    }
    // Each once, and stored in the order written.
    expect(received.sort((a, b) => a.id - b.id).map((m) => m.content)).toEqual(texts)
  }, 120_000) // 200 round trips through the flipping stand-in: slow on a crowded machine

  it('a message the service refuses when it is finally sent is kept with its words until retried or discarded', async () => {
    const app = await restartApp({ origin: signal.url })
    await signInAs(app.$auth, 'demo_person')
    const { setOnline } = await import('@/services/connectivity')
    const { Message } = await import('@/services/data/message')
    const { flushOutbox, discardOutboxEntry, outboxState } = await import('@/services/outbox')
    setOnline(false)
    // One character over the service's limit of 1000. Offline the message is queued all the same;
    // the refusal comes only when it is sent.
    const refused = await Message.sendTo({ id: 1 }, '长'.repeat(1001)).then(
      () => 'sent',
      (body: unknown) => body,
    )
    expect(refused).toMatchObject({ queued: true })
    setOnline(true)
    await flushOutbox()
    const [entry] = outboxState.entries
    expect(entry).toMatchObject({ state: 'failed', message: ['消息不能超过1000字'] })
    // The failed entry keeps the full text, so a retry would still have the whole message to send.
    expect((entry!.data as MessagePayload).message.content).toHaveLength(1001)
    await discardOutboxEntry(entry!.id)
    expect(outboxState.entries).toEqual([])
  })

  it('a wall post made offline waits on the wall as "等待发送" until the service has it', async () => {
    const app = await restartApp({ origin: signal.url })
    await signInAs(app.$auth, 'crew_18')
    const { setOnline } = await import('@/services/connectivity')
    const { Chatter } = await import('@/services/data/chatter')
    const { flushOutbox } = await import('@/services/outbox')
    const { queuedChatters } = await import('@/controllers/frontpage/chatterEditor')
    setOnline(false)
    await Chatter.create('片场没信号，先记一笔').then(
      () => undefined,
      () => undefined,
    )
    expect(queuedChatters()).toMatchObject([
      { content: '片场没信号，先记一笔', state: '等待发送', failed: false },
    ])
    setOnline(true)
    await flushOutbox()
    expect(queuedChatters()).toEqual([])
  })

  it('a wall post the service refuses when it is finally sent asks, with its words, to retry or discard', async () => {
    const app = await restartApp({ origin: signal.url })
    await signInAs(app.$auth, 'crew_19')
    const { setOnline } = await import('@/services/connectivity')
    const { Chatter } = await import('@/services/data/chatter')
    const { flushOutbox, outboxState } = await import('@/services/outbox')
    setOnline(false)
    // 201 characters, one more than the service accepts for a wall post.
    await Chatter.create('长'.repeat(201)).then(
      () => undefined,
      () => undefined,
    )
    setOnline(true)
    await flushOutbox()
    // The dialog may be recorded only after flushOutbox has resolved, so the test waits for it.
    await vi.waitFor(() => expect(shown.dialogs).toHaveLength(1))
    expect(shown.dialogs[0]).toMatchObject({
      title: '发送失败',
      content: '最多200字',
      buttons: ['放弃', '重试'],
    })
    // Tapping the discard button starts a removal that the test cannot await directly, hence the
    // waitFor on the empty outbox.
    shown.dialogs[0].tap('放弃')
    await vi.waitFor(() => expect(outboxState.entries).toEqual([]))
  })

  // Each case brings a write and a count read back from the service, so a further kind of queued
  // write needs only these two functions.
  it.each([
    {
      name: 'a calendar event',
      async write(tag: string, me: number) {
        const { Event } = await import('@/services/data/event')
        return Event.create({ id: me }, '2031-03-03', '2031-03-04', `离线日程 ${tag}`)
      },
      async stored(app: Awaited<ReturnType<typeof restartApp>>, tag: string) {
        const events = await app.$gfoAPI.get<{ description: string }[]>('/events/2031-03-01/2031-03-31')
        return events.filter((e) => e.description === `离线日程 ${tag}`).length
      },
    },
    {
      name: 'a wall post',
      async write(tag: string) {
        const { Chatter } = await import('@/services/data/chatter')
        return Chatter.create(`离线留言 ${tag}`)
      },
      async stored(app: Awaited<ReturnType<typeof restartApp>>, tag: string) {
        const page = await app.$gfoAPI.get<{ chatters: { content: string }[] }>('/chatters', { per_page: 50 })
        return page.chatters.filter((c) => c.content === `离线留言 ${tag}`).length
      },
    },
  ])(
    '$name written offline is sent once when the network returns, its first reply lost',
    async ({ write, stored }) => {
      const app = await restartApp({ origin: signal.url })
      const me = ((await signInAs(app.$auth, 'crew_19')) as { member: { id: number } }).member.id
      const { setOnline } = await import('@/services/connectivity')
      const { flushOutbox, outboxState } = await import('@/services/outbox')
      const tag = Math.random().toString(36).slice(2, 8)
      setOnline(false)
      const outcome = await write(tag, me).then(
        () => 'sent',
        (body: unknown) => body,
      )
      expect(outcome).toMatchObject({ queued: true })
      // setOnline(false) changes only what the app believes. The connection is still up, so the
      // service can be asked and shows that nothing has arrived yet.
      expect(await stored(app, tag)).toBe(0)
      // The first send reaches the service, its reply does not.
      signal.state.dropAll = true
      setOnline(true)
      await flushOutbox()
      // A lost reply looks to the app like a lost request, so the entry has to stay and be sent
      // again. The second flush therefore repeats a write the service already has, and the count
      // must still be 1.
      expect(outboxState.entries).toHaveLength(1)
      signal.state.dropAll = false
      await flushOutbox()
      expect(outboxState.entries).toEqual([])
      expect(await stored(app, tag)).toBe(1)
    },
  )
})
