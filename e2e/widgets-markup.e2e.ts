/*
 * Runs the app's message renderer alone on a blank page, with no app or service around it, and
 * looks at the nodes it makes. The bundle is built once and added to each page as a script, after
 * which the tests reach it as `window.gfoMarkup`. One test feeds it hostile messages and looks for
 * active parts and for traces of code that ran; the other follows a single action marker into its
 * link.
 */
import { picturesSettled, tapsHandled, watchLastEvents } from './lastEvents'
import { expect, test } from '@playwright/test'
import { moduleBundle } from './moduleBundle'
import { activeParts, HOSTILE, pop } from '../test/directives/hostileMessages'

let bundle = ''
test.beforeAll(async () => {
  // The app's own message renderer, bundled for a blank page.
  bundle = await moduleBundle('src/directives/message/messageMarkup.ts', 'gfoMarkup')
})

test('hostile message contents render nothing active in Chromium', async ({ page }) => {
  // With a listener in place Playwright leaves dialogs to the test, so each is dismissed; an open
  // one would block the page.
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.setContent('<!doctype html><html><body><div id="messages"></div></body></html>')
  await page.addScriptTag({ content: bundle })
  await watchLastEvents(page)

  for (const { name, text } of HOSTILE) {
    // The message arrives with `alert(1)` replaced by an assignment to `window.hacked`, a trace
    // that can still be read after all messages are done.
    const found = await page.evaluate(
      ([content, check]) => {
        const box = document.createElement('div')
        document.getElementById('messages')!.appendChild(box)
        box.append(
          (window as unknown as { gfoMarkup: { renderMessage(t: string): Node } }).gfoMarkup.renderMessage(
            content,
          ),
        )
        // Web links would leave the page; any other link is tapped.
        for (const link of box.querySelectorAll('a')) if (!/^https?:/.test(link.href)) link.click()
        // A function cannot be passed into the page, so `activeParts` travels as source text and
        // is rebuilt here. It must not depend on anything outside its own body.
        return new Function(`return (${check})`)()(box) as string[]
      },
      [text.replaceAll('alert(1)', 'window.hacked = 1'), activeParts.toString()] as const,
    )
    // The name is the assertion's message and tells which entry failed.
    expect(found, name).toEqual([])
  }
  // Handlers would have run by the time the pictures have loaded or failed, and the taps ended.
  await picturesSettled(page, '#messages')
  await tapsHandled(page)
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('an action marker becomes a link in Chromium, the rest stays text', async ({ page }) => {
  await page.setContent('<!doctype html><html><body><div id="m"></div></body></html>')
  await page.addScriptTag({ content: bundle })
  const link = await page.evaluate(
    (content) => {
      const box = document.getElementById('m')!
      box.append(
        (window as unknown as { gfoMarkup: { renderMessage(t: string): Node } }).gfoMarkup.renderMessage(
          content,
        ),
      )
      const a = box.querySelector('a.gfo-action') as HTMLAnchorElement
      // Plain values are returned because a DOM element would not survive the way back to the
      // test.
      return {
        text: box.textContent,
        action: a.dataset.action,
        link: a.dataset.link,
        href: a.getAttribute('href'),
      }
    },
    `请看${pop('member.show({id: 7})', '主页')}！`,
  )
  // The marker's target sits in data attributes and there is no `href`, so the browser itself has
  // nowhere to go on a tap.
  expect(link).toEqual({ text: '请看主页！', action: 'pop', link: 'member.show({id: 7})', href: null })
})
