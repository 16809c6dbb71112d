/*
 * Checks that messages reach an open page through the push stream, both after a broken connection
 * and while the home list is on show. `withStream` signs the receiver in and wraps `EventSource`
 * so that the page's streams can be reached; `dropStream` then breaks the newest one. Messages are
 * sent as another member through the API while the page stays open.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { screen } from './screens'

const panels = (page: Page) => page.locator('.gfo-panel:visible')

async function sendAs(request: APIRequestContext, login: string, to: number, content: string) {
  const { headers } = await memberSession(request, login)
  const sent = await request.post('/api/messages', {
    headers,
    data: { message: { receiver_id: to, content } },
  })
  expect((await sent.json()).success).toBe(true)
}

/** Signs demo_person in and waits until his push stream is open; the page keeps its streams in `__streams`. */
async function withStream(page: Page, address: string) {
  // Has to be registered before `goto`: init scripts run ahead of the page's own, so the app
  // already finds the recording class when it opens its stream.
  await page.addInitScript(() => {
    const Native = window.EventSource
    const streams: EventSource[] = []
    Object.assign(window, { __streams: streams })
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        streams.push(this)
      }
    }
  })
  const { id } = await memberSession(page.request, 'demo_person')
  const { id: org } = await memberSession(page.request, 'demo_org')
  await keepSignedIn(page, 'demo_person')
  // The wait starts before the navigation, since a response that arrives earlier would be missed.
  const stream = page.waitForResponse((r) => r.url().includes('/push/stream?ticket='))
  await page.goto(address.replace(':org', String(org)))
  await stream
  return { me: id, org }
}

/** The connection breaks as a lost network breaks it: the stream is gone and says so. */
const dropStream = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { __streams: EventSource[] }).__streams
    const stream = streams[streams.length - 1]
    // `close()` fires no error event by itself, so the page's `onerror` handler is called by hand
    // to let it notice the loss.
    stream.close()
    stream.onerror?.(new Event('error'))
  })

test('an open chat shows the message sent while the stream was broken once it is back', async ({ page }) => {
  const { me } = await withStream(page, '/member/:org')
  await screen(page).getByRole('button', { name: '私信' }).click()
  const chat = panels(page).last()
  await expect(chat.getByPlaceholder('输入私信内容')).toBeVisible()
  // Either the empty text or a first message means the chat has loaded. Without this wait the new
  // message could come with the first load and prove nothing about catching up.
  await expect(chat.getByText('没有啦~').or(chat.locator('.gfo-chat-message')).first()).toBeVisible()

  // Set up after the first stream has opened and before the break, so it matches the new
  // connection; the long timeout leaves room for a delay before reconnecting.
  const reopened = page.waitForResponse((r) => r.url().includes('/push/stream?ticket='), { timeout: 30_000 })
  await dropStream(page)
  await sendAs(page.request, 'demo_org', me, '断网时发来的消息')
  await reopened
  await expect(chat.getByText('断网时发来的消息')).toBeVisible({ timeout: 10_000 })
})

test('the home screen\'s "私信" list shows a message that arrives while it is on show', async ({ page }) => {
  const { me } = await withStream(page, '/frontpage')
  await page.getByRole('navigation', { name: '首页视图' }).getByRole('button', { name: /^私信/ }).click()
  const list = screen(page)
  // Any of these texts shows that the list has been filled, so the message sent next arrives while
  // it is on show.
  await expect(list.getByText(/我：|new|还没有私信哦~/).first()).toBeVisible()
  await sendAs(page.request, 'demo_org', me, '明早七点集合')
  await expect(list.getByText('明早七点集合')).toBeVisible()
})
