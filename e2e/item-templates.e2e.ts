/*
 * Runs the item renderer on its own in a blank page, once with the browser's sanitiser and once
 * with the fallback. `renderAll` draws the shared hostile and harmless cases and collects what is
 * left of them, and `expectSafe` judges both runs by the same rules. The count of `setHTML` calls
 * proves which of the two ways a run took.
 */
import { picturesSettled, tapsHandled, watchLastEvents } from './lastEvents'
import { expect, test, type Page } from '@playwright/test'
import { moduleBundle } from './moduleBundle'
import {
  activeParts,
  anItem,
  HOSTILE_FIELDS,
  HOSTILE_TEMPLATES,
  KEPT_TEXT,
} from '../test/services/hostileTemplates'

let bundle = ''
test.beforeAll(async () => {
  // The app's item renderer, bundled for a blank page.
  bundle = await moduleBundle('src/services/itemTemplate/index.ts', 'gfoItems')
})

/**
 * What is left of one case: the active parts that `activeParts` found, and the text shown.
 */
interface Rendered {
  found: string[]
  text: string
}

/** Renders each case in the page, counting the calls of the browser's own sanitiser. */
async function renderAll(page: Page, withoutPlatformSanitiser: boolean) {
  // An open dialog blocks the page's scripts, so each one is noted and dismissed at once.
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.setContent('<!doctype html><html><body><div id="items"></div></body></html>')
  // This has to come before the bundle is added, so that the renderer finds the counting `setHTML`
  // and, in the second run, no `Sanitizer` from its first line on.
  await page.evaluate((without) => {
    const counted = window as unknown as { setHTMLCalls: number; Sanitizer?: unknown }
    counted.setHTMLCalls = 0
    if (without) delete counted.Sanitizer
    const proto = Element.prototype as Element & { setHTML?: (...args: unknown[]) => void }
    const own = proto.setHTML
    if (own)
      proto.setHTML = function (this: Element, ...args: unknown[]) {
        counted.setHTMLCalls++
        return own.apply(this, args)
      }
  }, withoutPlatformSanitiser)
  await page.addScriptTag({ content: bundle })
  await watchLastEvents(page)
  // `expectSafe` matches results to names by position and takes the kept texts from the end, so
  // keep this order in both places.
  const cases = [
    ...HOSTILE_TEMPLATES.map(({ content }) => ({
      content,
      item: anItem({ attr: 'onerror=alert(1)', tag: 'img' }),
    })),
    ...HOSTILE_FIELDS.map(({ content, data }) => ({ content, item: anItem(data) })),
    ...KEPT_TEXT.map(({ content }) => ({ content, item: anItem() })),
  ]
  const results = await page.evaluate(
    async ([all, check]) => {
      const items = (
        window as unknown as {
          gfoItems: {
            prepareItemSanitiser(): Promise<void>
            renderItemTemplate(content: string, item: unknown): DocumentFragment
          }
        }
      ).gfoItems
      await items.prepareItemSanitiser()
      // A function can't be passed into the page, so `activeParts` arrives as source text and is
      // rebuilt here. It must not use anything outside its own body.
      const parts = new Function(`return (${check})`)() as (box: HTMLElement) => string[]
      return all.map(({ content, item }) => {
        const box = document.createElement('div')
        document.getElementById('items')!.appendChild(box)
        box.append(items.renderItemTemplate(content.replaceAll('alert(1)', 'window.hacked = 1'), item))
        // Web links are left alone because following one would leave the page and lose the
        // results.
        for (const link of box.querySelectorAll('a')) if (!/^https?:/.test(link.href)) link.click()
        return { found: parts(box), text: box.textContent ?? '' }
      })
    },
    [cases, activeParts.toString()] as const,
  )
  // Handlers would have run by the time the pictures have loaded or failed, and the taps ended.
  await picturesSettled(page, '#items')
  await tapsHandled(page)
  const hacked = await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)
  const setHTMLCalls = await page.evaluate(() => (window as unknown as { setHTMLCalls: number }).setHTMLCalls)
  return { results: results as Rendered[], hacked, dialogs, setHTMLCalls }
}

function expectSafe(run: Awaited<ReturnType<typeof renderAll>>) {
  const names = [...HOSTILE_TEMPLATES, ...HOSTILE_FIELDS, ...KEPT_TEXT].map(({ name }) => name)
  run.results.forEach(({ found }, at) => expect(found, names[at]).toEqual([]))
  // The harmless texts must come through unchanged; otherwise a renderer that drops everything
  // would pass.
  const kept = run.results.slice(-KEPT_TEXT.length).map(({ text }) => text)
  expect(kept).toEqual(KEPT_TEXT.map(({ text }) => text))
  expect(run.hacked).toBeUndefined()
  expect(run.dialogs).toEqual([])
}

test("hostile item templates render nothing active through Chromium's own sanitiser", async ({ page }) => {
  const run = await renderAll(page, false)
  expect(run.setHTMLCalls).toBeGreaterThan(0)
  expectSafe(run)
})

test('hostile item templates render nothing active through DOMPurify where the browser has no sanitiser', async ({
  page,
}) => {
  const run = await renderAll(page, true)
  // Only `Sanitizer` was removed and `setHTML` is still there, so a count of 0 shows that the
  // renderer itself chose the other way.
  expect(run.setHTMLCalls).toBe(0)
  expectSafe(run)
})
