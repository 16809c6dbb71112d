/*
 * Checks how the app behaves as an installable web app: its manifest and icons, its early token
 * request, what a browser downloads, what the service worker stores, and the timing of start-up.
 * Several tests plant scripts that run before the page's own, because the moments they measure are
 * over by the time a screen is visible. The worker tests first wait until the worker controls the
 * page, as requests made before that bypass it.
 */
import { expect, test } from '@playwright/test'

/**
 * Tested against the path alone, so a query after the file name makes no difference.
 */
const CODE = /\.(?:js|css)$/

test('the app can be installed: its manifest names it and its icons load', async ({ page, request }) => {
  // The page holds its manifest and favicon back, inert, until the first screen is on show.
  const served = await (await request.get('/')).text()
  // The same page in two forms: without the template block, to see what is live at once, and
  // complete, to see what is held back. The s flag lets the dot run across line breaks.
  const [head, held] = [served.replace(/<template id="web-app-links">.*?<\/template>/s, ''), served]
  // Outside the template, an icon link may only be the empty placeholder: href="data:," is let
  // through, while href="/icons/icon.svg" would match and fail the test.
  expect(head).not.toMatch(/<link rel="(?:manifest|icon)" (?!href="data:,")/)
  expect(held).toMatch(/<template id="web-app-links">.*<link rel="manifest"[^>]*>.*<\/template>/s)

  await page.goto('/')
  // Reading the attribute waits until the link is in the head, and so until the app has moved it
  // out of the template.
  const href = await page.locator('head > link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  await expect(page.locator('head > link[rel="icon"][type="image/svg+xml"]')).toHaveAttribute(
    'href',
    '/icons/icon.svg',
  )
  await expect(page.locator('link[rel="icon"][href="data:,"]')).toHaveCount(0)
  const reply = await request.get(href!)
  expect(reply.ok()).toBe(true)
  const manifest = await reply.json()
  expect(manifest).toMatchObject({ name: 'Gaffo', lang: 'zh-CN', display: 'standalone', start_url: '/' })
  const sizes = (manifest.icons as Array<{ src: string; sizes: string }>).map((icon) => icon.sizes)
  // Both sizes must be present; further ones are allowed.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons as Array<{ src: string }>) {
    // An icon's address is relative to the manifest, not to the page: "a.png" in a manifest at
    // /x/m.json means /x/a.png.
    const picture = await request.get(new URL(icon.src, new URL(href!, page.url())).href)
    expect(picture.ok()).toBe(true)
    expect(picture.headers()['content-type']).toBe('image/png')
  }
})

test('a first start asks for one access token, sent by the page while the code downloads', async ({
  page,
}) => {
  // Notes when the page's first script leaves its token request for the app.
  await page.addInitScript(() => {
    let held: unknown
    // An accessor stands in for the plain variable so that the assignment itself can be noticed.
    // It has to be configurable, because the app is expected to remove the property later and a
    // fixed one could not be deleted.
    Object.defineProperty(window, 'gfoEarlyToken', {
      configurable: true,
      // Hands back what was stored, so the app still finds the early request behind the accessor.
      get: () => held,
      set: (value) => {
        held = value
        ;(window as unknown as { earlyTokenSent: boolean }).earlyTokenSent = true
      },
    })
  })
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/access_token') asked.push(request.method())
  })
  await page.goto('/shortcuts')
  await expect(page.locator('.feed-block .feed-item').first()).toBeVisible()
  // One entry means that the app used the early request's reply and did not ask again.
  expect(asked).toEqual(['POST'])
  expect(await page.evaluate(() => (window as unknown as { earlyTokenSent?: boolean }).earlyTokenSent)).toBe(
    true,
  )
  // The app took the reply and stored it.
  expect(await page.evaluate(() => 'gfoEarlyToken' in window)).toBe(false)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('gfo.access_token') ?? 'null'))
  expect(stored?.token).toMatch(/.{16,}/)
})

test("a browser never loads the native shell's plugins", async ({ page }) => {
  // Capacitor's core puts its global on the window once it has run.
  const loaded = () =>
    page.evaluate(() => ({
      capacitor: 'Capacitor' in window,
      files: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    }))
  await page.goto('/shortcuts')
  await expect(page.locator('.feed-block .feed-item').first()).toBeVisible()
  // Resource entries belong to the current document and are lost on the next navigation, so they
  // are read before the home screen is opened.
  const onSquare = await loaded()
  await page.goto('/')
  await expect(page.getByRole('button', { name: '> 跳过' })).toBeVisible()
  const onHome = await loaded()
  for (const { capacitor, files } of [onSquare, onHome]) {
    // Proves that script files were recorded at all; without it, the empty list expected next
    // could simply mean that nothing was seen.
    expect(files.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true)
    expect(files.filter((path) => path.includes('/assets/capacitor-'))).toEqual([])
    expect(capacitor).toBe(false)
  }
})

test('a second visit to a screen takes all its code from the device, with no network', async ({
  context,
  page,
}) => {
  await page.goto('/shortcuts')
  await expect(page.getByRole('heading', { name: '需求广场' })).toBeVisible()
  // The worker is in charge once it has stored the app's code.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A worker can be ready without yet controlling this page, so control is polled for separately.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

  await context.setOffline(true)
  // A new page starts with no code in memory, so whatever it runs must be loaded again while
  // offline.
  const again = await context.newPage()
  const code: Array<{ url: string; fromWorker: boolean }> = []
  const failed: string[] = []
  again.on('response', (response) => {
    const url = new URL(response.url())
    if (CODE.test(url.pathname)) code.push({ url: url.pathname, fromWorker: response.fromServiceWorker() })
  })
  again.on('requestfailed', (failure) => {
    if (CODE.test(new URL(failure.url()).pathname)) failed.push(failure.url())
  })

  // Offline, pictures the screen asks for never arrive: the page's load event is not waited for.
  await again.goto('/shortcuts', { waitUntil: 'commit' })
  await expect(again.getByRole('heading', { name: '需求广场' })).toBeVisible()
  // Guards the next check, which an empty list would pass as well.
  expect(code.length).toBeGreaterThan(0)
  expect(code.filter((c) => !c.fromWorker)).toEqual([])
  expect(failed).toEqual([])
})

test('the worker keeps only reference data that is the same for every member', async ({ page }) => {
  await page.goto('/shortcuts')
  await expect(page.getByRole('heading', { name: '需求广场' })).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

  // Now the worker sees the screen's requests: the templates (asked again once the app's own
  // device cache is emptied) and the feed.
  await page.evaluate(() => localStorage.clear())
  // The wait starts before the reload, so that a quick reply is not missed.
  const feed = page.waitForResponse((r) => r.url().includes('/api/shortcuts/offers'))
  await page.reload()
  await expect(page.getByRole('heading', { name: '需求广场' })).toBeVisible()
  await feed
  const cached = () =>
    page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      // Caches with "precache" in their name are left out, so that what remains is the replies
      // kept while the app runs.
      for (const name of names.filter((n) => !n.includes('precache'))) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
  // The worker stores a reply once it has handed it on.
  await expect.poll(cached).toContain('/api/templates')
  // Read after the feed's reply has arrived and the templates are stored. A kept feed would appear
  // as /api/shortcuts/offers, which is not among the five permitted paths.
  const kept = await cached()
  expect(
    kept.filter((path) => !/^\/api\/(?:templates|areas|org_cates|film_cates|languages)$/.test(path)),
  ).toEqual([])
})

test("the start cover's picture and the web app's links wait until the browser has reported the home screen's paint", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Two times are kept for each paint: at is when it happened, and reported is when the observer
    // was told. Paints inside the boot splash are marked so they can be skipped.
    const seen = { painted: [] as Array<{ at: number; reported: number; splash: boolean }>, linked: 0 }
    ;(window as unknown as { seen: typeof seen }).seen = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>)
        seen.painted.push({
          at: entry.startTime,
          reported: performance.now(),
          splash: !!entry.element?.closest('.boot-splash'),
        })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // Notes the first moment the manifest link stands in the head. The copy in the template
    // doesn't count, because querySelector does not look inside a template's content.
    new MutationObserver(() => {
      if (!seen.linked && document.head?.querySelector('link[rel="manifest"]'))
        seen.linked = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(page.locator('head > link[rel="manifest"]')).toHaveCount(1)
  await expect(page.locator('.start-cover')).toHaveAttribute('style', /splash_ad_default\.jpg/)
  const { painted, linked, picture } = await page.evaluate(() => {
    const { seen } = window as unknown as {
      seen: { painted: Array<{ at: number; reported: number; splash: boolean }>; linked: number }
    }
    const asked = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('splash_ad_default.jpg'))
    // If the picture was never requested, -1 makes the comparison below fail instead of passing
    // unnoticed.
    return { ...seen, picture: asked?.startTime ?? -1 }
  })
  const screen = painted.find((entry) => !entry.splash)
  expect(screen, 'a paint of the home screen reported').toBeDefined()
  // All these times share one clock. With a paint at 900 reported at 950, a picture asked for at
  // 960 and a link added at 950 pass, while a link added at 940 fails.
  expect(picture).toBeGreaterThan(screen!.at)
  expect(linked).toBeGreaterThanOrEqual(screen!.reported)
})
