// Figures measured in Chromium through Playwright: the DOM an endless list keeps after many pages,
// and what a repeat visit of a screen asks of the network.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'

export const FEED_PAGES = 20

export async function openBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath })
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
}

/**
 * Answers the feed's pages 2 to FEED_PAGES with the seed's first page under new ids, so the list
 * can grow to FEED_PAGES pages whatever the size of the seed.
 */
async function endlessFeed(page: Page, feedPath: RegExp): Promise<() => number> {
  let highest = 1
  await page.route(feedPath, async (route) => {
    const url = new URL(route.request().url())
    const number = Number(url.searchParams.get('page') ?? 1)
    highest = Math.max(highest, number)
    url.searchParams.set('page', '1')
    const reply = await route.fetch({ url: url.href })
    const body = await reply.json()
    const items = (body.shortcuts ?? []) as Array<{ id: number }>
    body.shortcuts = items.map((item) => ({ ...item, id: item.id + number * 100_000 }))
    body.page_info = {
      ...body.page_info,
      current_page: number,
      prev_page: number > 1 ? number - 1 : null,
      next_page: number < FEED_PAGES ? number + 1 : null,
    }
    await route.fulfill({ response: reply, json: body })
  })
  return () => highest
}

/** Scrolls every scrolling box of the page to its end, as a member flicking down the list. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (element && element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight
    }
  })
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 4000)
}

export interface DomFigures {
  pages: number
  elements: number
}

/** Elements in the page once the list has shown FEED_PAGES pages (or stopped asking for more). */
async function domAfterPages(page: Page, pagesAsked: () => number): Promise<DomFigures> {
  let still = 0
  let last = 0
  while (pagesAsked() < FEED_PAGES && still < 20) {
    await scrollToEnd(page)
    await page.waitForTimeout(250)
    still = pagesAsked() === last ? still + 1 : 0
    last = pagesAsked()
  }
  await page.waitForTimeout(500)
  await scrollToEnd(page)
  await page.waitForTimeout(500)
  return {
    pages: pagesAsked(),
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
  }
}

export async function needSquareDom(browser: Browser, base: string): Promise<DomFigures> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const asked = await endlessFeed(page, /\/api\/shortcuts\/offers\?/)
    await page.goto(`${base}/shortcuts`)
    await page.getByRole('banner').getByText('需求广场').waitFor()
    return await domAfterPages(page, asked)
  } finally {
    await context.close()
  }
}

/** The home feed is a member's: signs in through the sign-in screen first. */
export async function homeFeedDom(
  browser: Browser,
  base: string,
  login: string,
  password: string,
): Promise<DomFigures> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${base}/account/login`)
    await page.getByPlaceholder('Tolvane用户名/邮箱/手机号').fill(login)
    await page.getByPlaceholder('密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((url) => !url.pathname.startsWith('/account/login'))
    const asked = await endlessFeed(page, /\/api\/shortcuts\?/)
    await page.goto(`${base}/`)
    const skip = page.getByRole('button', { name: '> 跳过' })
    if (await skip.isVisible({ timeout: 3000 }).catch(() => false)) await skip.click()
    return await domAfterPages(page, asked)
  } finally {
    await context.close()
  }
}

export interface RepeatVisit {
  /** Scripts and stylesheets that reached the network, and all that were asked for. */
  codeFromNetwork: number
  code: number
  /** Everything else that reached the network (data, pictures). */
  otherFromNetwork: number
  /** Whether the screen's title was on show before the first data reply arrived. */
  paintedBeforeData: boolean
}

/** A second visit of a screen after a first one has let the service worker store the app. */
export async function repeatVisit(
  browser: Browser,
  base: string,
  path: string,
  title: string,
): Promise<RepeatVisit> {
  const context = await phone(browser)
  try {
    const first = await context.newPage()
    await first.goto(base + path)
    await first.getByRole('banner').getByText(title).waitFor()
    await first.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
    await first.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 10_000 })
    await first.close()

    const page = await context.newPage()
    await page.addInitScript((text: string) => {
      const seen = () => {
        if (document.querySelector('header, [role="banner"]')?.textContent?.includes(text)) {
          ;(window as unknown as { __titleAt: number }).__titleAt = performance.now()
          observer.disconnect()
        }
      }
      const observer = new MutationObserver(seen)
      observer.observe(document, { childList: true, subtree: true, characterData: true })
    }, title)
    const figures = { codeFromNetwork: 0, code: 0, otherFromNetwork: 0 }
    page.on('response', (response) => {
      const isCode = /\.(?:js|css)$/.test(new URL(response.url()).pathname)
      if (isCode) figures.code++
      if (response.fromServiceWorker()) return
      if (isCode) figures.codeFromNetwork++
      else figures.otherFromNetwork++
    })
    await page.goto(base + path)
    await page.getByRole('banner').getByText(title).waitFor()
    await page.waitForLoadState('networkidle')
    const paintedBeforeData = await page.evaluate(() => {
      const titleAt = (window as unknown as { __titleAt?: number }).__titleAt ?? Infinity
      const data = performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\//.test(e.name) && !/access_token/.test(e.name)) as PerformanceResourceTiming[]
      const firstData = Math.min(...data.map((e) => e.responseEnd))
      return titleAt < firstData
    })
    return { ...figures, paintedBeforeData }
  } finally {
    await context.close()
  }
}
