// Figures measured in Chromium through Playwright: the DOM an endless list keeps after many pages,
// and what a repeat visit of a screen asks of the network.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'

export const FEED_PAGES = 20

export async function openBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath })
}

/** A phone; without the service worker where the test answers requests itself (it would not see them). */
function phone(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers,
  })
}

/**
 * Answers every page the feed asks for with the seed's first page under new ids, up to FEED_PAGES
 * pages, so the list can grow that far whatever the size of the seed.
 */
async function endlessFeed(page: Page, feedPath: RegExp, pages = FEED_PAGES): Promise<() => number> {
  let asked = 0
  await page.route(feedPath, async (route) => {
    const number = ++asked
    const url = new URL(route.request().url())
    url.searchParams.set('page', '1')
    url.searchParams.delete('cursor')
    const reply = await route.fetch({ url: url.href })
    const body = await reply.json()
    const more = number < pages
    // The rows are the reply's one list beside its page_info.
    const rows = Object.keys(body).find((key) => Array.isArray(body[key]))
    if (rows) {
      const items = body[rows] as Array<{ id: number }>
      body[rows] = items.map((item) => ({ ...item, id: item.id + number * 100_000 }))
    }
    body.page_info = {
      ...body.page_info,
      current_page: number,
      prev_page: number > 1 ? number - 1 : null,
      next_page: more ? number + 1 : null,
      next_cursor: more ? `bench-${number + 1}` : null,
    }
    await route.fulfill({ response: reply, json: body })
  })
  return () => asked
}

/**
 * Scrolls every scrolling box of the page to its end in two moves, as a member flicking down the
 * list: a little short of the end, then to it.
 */
async function scrollToEnd(page: Page): Promise<void> {
  for (const short of [300, 0]) {
    await page.evaluate((by) => {
      for (const element of [document.scrollingElement, ...document.querySelectorAll('*')]) {
        if (element && element.scrollHeight > element.clientHeight + 1)
          element.scrollTop = element.scrollHeight - element.clientHeight - by
      }
    }, short)
    await page.waitForTimeout(100)
  }
}

export interface DomFigures {
  pages: number
  elements: number
}

/** Elements in the page once the list has shown `pages` pages (or stopped asking for more). */
async function domAfterPages(page: Page, pagesAsked: () => number, pages = FEED_PAGES): Promise<DomFigures> {
  let still = 0
  let last = 0
  while (pagesAsked() < pages && still < 20) {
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
  const context = await phone(browser, 'block')
  try {
    const page = await context.newPage()
    const asked = await endlessFeed(page, /\/api\/shortcuts\/offers\?/)
    await page.goto(`${base}/shortcuts`)
    await page.getByRole('heading', { name: '需求广场' }).waitFor()
    return await domAfterPages(page, asked)
  } finally {
    await context.close()
  }
}

/** Signs in through the sign-in screen; gives the device-store entry of the session it wrote. */
export async function signedInSession(
  browser: Browser,
  base: string,
  login: string,
  password: string,
): Promise<Record<string, string>> {
  const context = await phone(browser, 'block')
  try {
    const page = await context.newPage()
    await page.goto(`${base}/account/login`)
    await page.getByPlaceholder('Tolvane用户名/邮箱/手机号').fill(login)
    await page.getByPlaceholder('密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((url) => !url.pathname.startsWith('/account/login'))
    const auth = await page.evaluate(() => localStorage.getItem('gfo.auth'))
    if (!auth) throw new Error('the sign-in stored no session')
    return { 'gfo.auth': auth }
  } finally {
    await context.close()
  }
}

/** A phone context whose device store holds the session before any page of the app runs. */
async function signedInPhone(browser: Browser, base: string, stored: Record<string, string>) {
  const context = await phone(browser, 'block')
  const setup = await context.newPage()
  await setup.goto(`${base}/version.txt`)
  await setup.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value)
  }, stored)
  await setup.close()
  return context
}

/** The home feed is a member's: a work desk. */
export async function homeFeedDom(
  browser: Browser,
  base: string,
  stored: Record<string, string>,
): Promise<DomFigures> {
  const context = await signedInPhone(browser, base, stored)
  try {
    const page = await context.newPage()
    // The list the home screen opens on: a member's work desk.
    const asked = await endlessFeed(page, /\/api\/(?:shortcuts|orders\/todos)\?/)
    await page.goto(`${base}/`)
    const skip = page.getByRole('button', { name: '> 跳过' })
    if (await skip.isVisible({ timeout: 3000 }).catch(() => false)) await skip.click()
    return await domAfterPages(page, asked)
  } finally {
    await context.close()
  }
}

export const MESSAGE_PAGES = 10

/** The member's message list after MESSAGE_PAGES pages. */
export async function messageListDom(
  browser: Browser,
  base: string,
  stored: Record<string, string>,
): Promise<DomFigures> {
  const context = await signedInPhone(browser, base, stored)
  try {
    const page = await context.newPage()
    const asked = await endlessFeed(page, /\/api\/messages\?/, MESSAGE_PAGES)
    await page.goto(`${base}/member/messages`)
    await page.waitForResponse(/\/api\/messages\?/)
    return await domAfterPages(page, asked, MESSAGE_PAGES)
  } finally {
    await context.close()
  }
}

export interface Interaction {
  name: string
  address: string
  signedIn?: boolean
  /** Waits until the screen is ready for the tap. */
  ready(page: Page): Promise<void>
  tap(page: Page): Promise<void>
  /** Waits until what the tap opens is on show. */
  done(page: Page): Promise<void>
}

export interface InteractionFigures {
  name: string
  /** Event Timing durations of the tap's interaction, one per repetition (ms). */
  durations: number[]
}

// The page's Event Timing entries of interactions, from the start of the page (as text: a function
// here would be compiled with helpers the page does not have).
const EVENT_TIMING = `
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
`

/**
 * The event duration of one interaction at 4x CPU slowdown, in a fresh page each time: the longest
 * Event Timing entry of the tap (what INP counts for it). Durations under 16 ms count as 16.
 */
export async function interactionDurations(
  browser: Browser,
  base: string,
  interaction: Interaction,
  stored: Record<string, string>,
  repeat = 5,
): Promise<InteractionFigures> {
  const durations: number[] = []
  for (let i = 0; i < repeat; i++) {
    const context = interaction.signedIn
      ? await signedInPhone(browser, base, stored)
      : await phone(browser, 'block')
    try {
      const page = await context.newPage()
      await page.addInitScript(EVENT_TIMING)
      await page.goto(base + interaction.address)
      await interaction.ready(page)
      // What the start put off (pictures, the loader of further pages) has come.
      await page.waitForLoadState('networkidle')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const before = await page.evaluate(() => performance.now())
      await interaction.tap(page)
      await interaction.done(page)
      // Entries are reported after the frame that follows the handlers.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
      )
      const longest = await page.evaluate(
        (since) =>
          Math.max(
            16,
            ...(window as unknown as { __events: { start: number; duration: number }[] }).__events
              .filter((e) => e.start >= since)
              .map((e) => e.duration),
          ),
        before,
      )
      durations.push(longest)
    } finally {
      await context.close()
    }
  }
  return { name: interaction.name, durations }
}

export interface RepeatVisit {
  /** Scripts and stylesheets that reached the network, and all that were asked for. */
  codeFromNetwork: number
  code: number
  /** Everything else that reached the network (data, pictures). */
  otherFromNetwork: number
  /** Whether the screen's title was on show before the first data reply came from the network. */
  paintedBeforeData: boolean
}

/** The latency of the repeat visit's network, in ms. */
export const REPEAT_VISIT_LATENCY_MS = 150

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
    await first.getByRole('heading', { name: title }).waitFor()
    await first.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
    await first.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 10_000 })
    await first.close()

    const page = await context.newPage()
    // A phone network's round trip (Lighthouse's slow 4G): on the loopback a data reply asked for
    // at the start comes back before any render, whether or not the screen waits for it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: REPEAT_VISIT_LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    // As text: a function here would be compiled with helpers the page does not have.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if ([...document.querySelectorAll('h1')].some((h) => h.textContent.includes(${JSON.stringify(title)}))) {
          window.__titleAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    `)
    const figures = { codeFromNetwork: 0, code: 0, otherFromNetwork: 0 }
    let firstNetworkData = Infinity
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      const isCode = /\.(?:js|css)$/.test(path)
      if (isCode) figures.code++
      if (response.fromServiceWorker()) return
      if (isCode) figures.codeFromNetwork++
      else figures.otherFromNetwork++
    })
    // A reply's end is known once it has finished (at its response it is still -1).
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname
      if (!path.startsWith('/api/') || path.endsWith('/access_token')) return
      void request.response().then((response) => {
        if (!response || response.fromServiceWorker()) return
        const timing = request.timing()
        firstNetworkData = Math.min(firstNetworkData, timing.startTime + timing.responseEnd)
      })
    })
    await page.goto(base + path)
    await page.getByRole('heading', { name: title }).waitFor()
    await page.waitForLoadState('networkidle')
    const titleAt = await page.evaluate(
      () => performance.timeOrigin + ((window as unknown as { __titleAt?: number }).__titleAt ?? Infinity),
    )
    const paintedBeforeData = titleAt < firstNetworkData
    return { ...figures, paintedBeforeData }
  } finally {
    await context.close()
  }
}
