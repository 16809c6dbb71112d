/*
 * Drives the chat host through opening, closing and reopening conversations, changing the screen
 * and following links in messages. Requests go to the test service, while the shell, timers,
 * pop-ins and subscriptions are recorders that a test can read or trigger. One stored conversation
 * of three messages is created up front and used throughout; each test builds its own host, so
 * opened conversations do not carry over.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $auth } from '@/services/auth'
import { createChatHost } from '@/directives/chat/chatHost'
import type { StateRef } from '@/directives/common/stateRef'
import { wire } from '../../support/app'
import { aConversation, chatServices, manualTimers, recordingShell, signIn } from '../support'

let ids: { fromId: number; toId: number }
beforeAll(async () => {
  ids = await aConversation('crew_08', 'crew_09', 3)
})

/** The chat host with a shell whose screen changes when the test says so. */
function aHost() {
  const shell = recordingShell()
  const changes: (() => void)[] = []
  const pops: { ref: StateRef; scope: unknown }[] = []
  const timers = manualTimers()
  let subscribed = 0
  let mounted = 0
  const host = createChatHost({
    ...chatServices,
    schedule: timers.schedule,
    shell: {
      ...shell,
      // The name never changes; the host learns of a change of screen only through the listeners
      // collected below.
      currentName: () => 'member.show',
      onChange: (listener) => {
        changes.push(listener)
        return () => {}
      },
    },
    openInPop: (ref, scope) => {
      pops.push({ ref, scope })
      return Promise.resolve()
    },
    incoming: () => {
      // Goes up on subscribing and down when the returned function is called, so zero means that
      // every subscription was ended.
      subscribed += 1
      return () => void (subscribed -= 1)
    },
    // Counts at the moment of the call, and void turns the sum into the undefined that the promise
    // resolves to.
    mountPanels: () => Promise.resolve(void (mounted += 1)),
  })
  return {
    host,
    shell,
    pops,
    timers,
    changeScreen: () => changes.forEach((listener) => listener()),
    subscribed: () => subscribed,
    mounted: () => mounted,
  }
}

const dialogueRequests = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.path.startsWith('/api/messages/dialogue'))

describe('the chat host', () => {
  beforeEach(() => wire().reset())

  it('with nobody signed in a tap opens nologin and shows no panel', async () => {
    // $auth is shared by the whole file, so the signed-out state is set explicitly instead of
    // relying on test order.
    $auth.clearAuthToken()
    const { host, shell, mounted } = aHost()
    await host.open({ id: ids.fromId })
    expect(shell.opened).toEqual([{ name: 'nologin', params: undefined }])
    expect(host.opened).toEqual([])
    expect(mounted()).toBe(0)
  })

  it('keeps one conversation per contact and acting member on a screen, the first one loaded once', async () => {
    await signIn('crew_09')
    const { host, timers, mounted } = aHost()
    await host.open({ id: ids.fromId, nonblank_name: '发信人' })
    const [chat] = host.opened
    expect(chat.model.open).toBe(true)
    expect(chat.title()).toBe('和 “发信人”的私信')
    // Work that opening put off waits in the manual timers until this call. The messages then
    // arrive by a real request, hence the polling.
    timers.runAll()
    await expect.poll(() => chat.model.messages.length).toBe(3)
    // The scroll to the end after the first page.
    await expect.poll(() => timers.pending()).toEqual([1000])
    timers.runAll()

    // Opened again while on show (from a pop-in over it), its panel is made again, on top.
    const firstPanel = host.panelKey(chat)
    await host.open({ id: ids.fromId })
    expect(host.panelKey(chat)).not.toBe(firstPanel)

    chat.closePop()
    const closedPanel = host.panelKey(chat)
    await host.open({ id: ids.fromId })
    // Reopening after a close reuses the same conversation object and, unlike reopening while on
    // show, the same panel. No timer is queued and the dialogue is not requested a second time.
    expect(host.opened).toEqual([chat])
    expect(chat.model.open).toBe(true)
    expect(host.panelKey(chat)).toBe(closedPanel)
    expect(timers.pending()).toEqual([])
    expect(dialogueRequests()).toHaveLength(1)

    // The same contact written to for another member is another conversation.
    await host.open([{ id: ids.fromId }, { id: ids.toId }])
    // The array form names the contact first and the acting member second. The contact is
    // unchanged, so the acting member must be part of what identifies a conversation.
    expect(host.opened).toHaveLength(2)
    expect(host.opened[1]).not.toBe(chat)
    // One mount for each open call, not for each conversation: the first, the one while on show,
    // the one after closing and the one for another member.
    expect(mounted()).toBe(4)
  })

  it('a change of screen hides every conversation and ends their subscriptions', async () => {
    await signIn('crew_09')
    const { host, changeScreen, subscribed } = aHost()
    await host.open({ id: ids.fromId })
    await host.open({ id: ids.toId })
    // Copied because host.opened is empty after the change, and the old conversations are still
    // needed to see that they were closed.
    const shown = [...host.opened]
    expect(subscribed()).toBe(2)
    changeScreen()
    expect(shown.map((chat) => chat.model.open)).toEqual([false, false])
    expect(host.opened).toEqual([])
    expect(subscribed()).toBe(0)
    // Back on a screen, the contact's conversation starts again.
    await host.open({ id: ids.fromId })
    expect(host.opened[0]).not.toBe(shown[0])
  })

  it.each([
    {
      name: 'a "pop" link opens its pop-in, read in the conversation',
      marker: { action: 'pop', link: 'member.show({id: member.id})' },
      pops: 1,
      opened: [],
    },
    {
      name: 'a "ui-sref" link changes the screen',
      marker: { action: 'ui-sref', link: 'member.show({id: member.id})' },
      pops: 0,
      opened: [{ name: 'member.show', params: { id: 'contact' } }],
    },
    {
      name: 'an unreadable link opens nothing',
      marker: { action: 'ui-sref', link: 'member.show({id: alert(1)})' },
      pops: 0,
      opened: [],
    },
  ])('$name', async ({ marker, pops, opened }) => {
    await signIn('crew_09')
    const { host, shell, pops: popped } = aHost()
    await host.open({ id: ids.fromId })
    const [chat] = host.opened
    host.act(chat, marker)
    expect(popped).toHaveLength(pops)
    // A pop-in gets the link text unread, with the conversation's model as the scope in which
    // member.id is looked up later.
    for (const pop of popped) expect(pop).toEqual({ ref: marker.link, scope: chat.model })
    // The table is built before beforeAll fills in the ids, so its 'contact' only marks the place
    // and the real id is put in here. For a "ui-sref" link the host has already worked out
    // member.id by the time it calls the shell.
    expect(shell.opened).toEqual(opened.map((o) => ({ ...o, params: { id: ids.fromId } })))
  })
})
