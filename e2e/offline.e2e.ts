/*
 * Plays one member's loss of connection from start to end, in a browser context of his own beside
 * a second member's. He opens his calendar, a job and a conversation while connected, then is cut
 * off, reads them again, takes the job and writes two messages, and reconnects. The order matters:
 * what he reads offline he has opened online before, and the service worker has to control the
 * page before the network goes. REST calls prepare the job and at the end count what the service
 * holds, so the result does not rest on the screens alone.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { memberSession, signIn } from './members'
import { expectAccessible, screen, titleOf } from './screens'

/** The widget panel on show (the chat). */
const panel = (page: Page) => page.locator('.gfo-panel:visible').last()
const offlineBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: '网络不可用，显示的是离线内容' })

/** A fresh open job of demo_org, which demo_person has not taken. */
async function aJobOfTheOrg(request: APIRequestContext, content: string): Promise<number> {
  const org = await memberSession(request, 'demo_org')
  // The job hangs on the publisher's first project, so that member must own at least one; with an
  // empty list `projects[0].id` throws before anything is posted.
  const projects = await (
    await request.get(`/api/projects?member_id=${org.id}`, { headers: org.headers })
  ).json()
  const created = await (
    await request.post(`/api/members/${org.id}/jobs`, {
      headers: org.headers,
      data: {
        job: {
          business_id: 4,
          area_id: 110100,
          film_cate_id: 1,
          language_id: 1,
          project_id: projects[0].id,
          content,
          began_at: '2027-05-06',
          ended_at: '2027-05-20',
        },
      },
    })
  ).json()
  return created.job.id
}

/**
 * Each member gets his own context, because storage and the offline switch belong to the context:
 * cutting one off leaves the other connected. The caller closes it.
 */
async function phoneOf(browser: Browser, login: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, login)
  return { context, page }
}

async function openChatWith(page: Page, memberId: number) {
  await page.goto(`/member/${memberId}`)
  await screen(page).getByRole('button', { name: '私信' }).click()
  const chat = panel(page)
  await expect(titleOf(chat)).toContainText('的私信')
  return chat
}

test('offline, demo_person reads what he saw and queues a message and an order; back online each is sent once', async ({
  browser,
  request,
}) => {
  const person = await memberSession(request, 'demo_person')
  const org = await memberSession(request, 'demo_org')
  // Base 36 gives something like "0.k3f9x2ab"; the slice drops "0." and keeps up to six
  // characters, here "k3f9x2".
  const tag = Math.random().toString(36).slice(2, 8)
  const jobText = `离线接单测试的外景摄影助理 ${tag}`
  const jobId = await aJobOfTheOrg(request, jobText)
  const message = `山里没有信号，回到镇上再发 ${tag}`
  // With a six-character tag this is 6 + 1 + 1001 = 1008 characters, above the 1000 that the
  // refusal names. The tag stands first so that the start of the text identifies the message.
  const tooLong = `${tag} ${'长'.repeat(1001)}`

  const p = await phoneOf(browser, 'demo_person')
  const o = await phoneOf(browser, 'demo_org')
  try {
    // Online, he sees his calendar, the job and the conversation once.
    const calendar = () => screen(p.page).getByRole('group', { name: '日历' })
    await p.page.goto(`/account/${person.id}/calendar`)
    // The seed's schedule of this month.
    await expect(
      calendar()
        .getByRole('button')
        .filter({ hasText: /\D{2,}/ })
        .first(),
    ).toBeVisible()
    // `allTextContents` does not wait, so the visible entry above has to come first; otherwise the
    // cells could be recorded before the schedule is drawn.
    const month = await calendar().getByRole('button').allTextContents()
    await p.page.goto(`/job/${jobId}`)
    await expect(screen(p.page).getByText(jobText)).toBeVisible()
    await openChatWith(p.page, org.id)

    // The app's code is on the device (the web app's worker), as on a phone.
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // `ready` only says that a worker is active. Until `controller` is set, this page's requests
    // do not pass through it.
    await expect.poll(() => p.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    // Offline: one slim bar, the screens he saw, with their age; no toast, no "内容不存在或已删除".
    await p.context.setOffline(true)
    await expect(offlineBar(p.page)).toBeVisible()
    await p.page.goto(`/account/${person.id}/calendar`)
    // Given an array, `toHaveText` requires the same number of cells with the same texts in the
    // same order.
    await expect(calendar().getByRole('button')).toHaveText(month)
    await expect(offlineBar(p.page)).toContainText('刚刚更新')
    await p.page.goto(`/job/${jobId}`)
    await expect(screen(p.page).getByText(jobText)).toBeVisible()
    await expect(offlineBar(p.page)).toBeVisible()
    await expect(p.page.getByText('内容不存在或已删除')).toHaveCount(0)
    await expect(p.page.locator('.van-toast:visible')).toHaveCount(0)

    await screen(p.page).getByRole('button', { name: '我要接单' }).click()
    await expect(screen(p.page).getByRole('button', { name: '等待发送' })).toBeDisabled()
    await expectAccessible(p.page, 'a job with its order waiting, offline')

    let chat = await openChatWith(p.page, org.id)
    for (const text of [message, tooLong]) {
      await chat.getByRole('textbox', { name: '私信内容' }).fill(text)
      await chat.getByRole('button', { name: '发 送' }).click()
      // Twenty characters tell the two apart: the first message is 14 characters plus the tag, so
      // it is matched whole, while the long one gives the tag, a space and 13 repeats.
      await expect(chat.locator('.gfo-chat-message', { hasText: text.slice(0, 20) })).toContainText(
        '等待发送',
      )
    }
    await expectAccessible(p.page, 'the chat with messages waiting, offline')

    // Closed and opened again, still offline: both still wait.
    await p.page.close()
    // The new page comes from the same context, which keeps the stored data and stays offline. It
    // is assigned to `p.page` because `calendar()` and the steps below read that property when
    // they run.
    p.page = await p.context.newPage()
    await p.page.goto(`/job/${jobId}`)
    await expect(screen(p.page).getByRole('button', { name: '等待发送' })).toBeVisible()
    chat = await openChatWith(p.page, org.id)
    await expect(chat.locator('.gfo-chat-message', { hasText: message })).toContainText('等待发送')

    // demo_org has the conversation open when the connection returns.
    const orgChat = await openChatWith(o.page, person.id)
    await p.context.setOffline(false)
    await expect(orgChat.getByText(message)).toHaveCount(1)
    await expect(offlineBar(p.page)).toHaveCount(0)

    // The message that the service refuses shows its words, with retry and discard.
    chat = await openChatWith(p.page, org.id)
    // Both messages carry the tag, so the failure text is what singles out the refused one. The
    // locator is evaluated anew at each use, hence it matches nothing once the message is
    // discarded.
    const refused = chat.locator('.gfo-chat-message', { hasText: tag }).filter({ hasText: '发送失败' })
    await expect(refused).toContainText('消息不能超过1000字')
    await expect(refused.getByRole('button', { name: '重试' })).toBeVisible()
    await refused.getByRole('button', { name: '放弃' }).click()
    await expect(refused).toHaveCount(0)
    await expect(chat.getByText(message)).toHaveCount(1)

    // The service holds one message and one order.
    const dialogue = await (
      await request.get(`/api/messages/dialogue/${org.id}?per_page=50`, { headers: person.headers })
    ).json()
    expect(dialogue.messages.filter((m: { content: string }) => m.content === message)).toHaveLength(1)
    const orders = await (
      await request.get(`/api/members/${person.id}/orders?per_page=50`, { headers: person.headers })
    ).json()
    // Splitting on the text gives one part more than its occurrences: one order makes two parts,
    // so 1. The tag in the job's text keeps orders from other runs out of the count.
    const taken = JSON.stringify(orders).split(jobText).length - 1
    expect(taken).toBe(1)
  } finally {
    await p.context.close()
    await o.context.close()
  }
})
