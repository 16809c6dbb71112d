import type { Page } from '@playwright/test'

interface Watched {
  gfoSettledPictures: WeakSet<EventTarget>
  gfoTaps: { started: number; ended: number }
}

/**
 * From now on, notes on the page every picture that has loaded or failed and every tap whose
 * dispatch has ended: the last events hostile markup gets. A test that proves nothing ran waits
 * for them (`picturesSettled`, `tapsHandled`) instead of pausing.
 */
export async function watchLastEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as unknown as Watched
    watched.gfoSettledPictures = new WeakSet()
    watched.gfoTaps = { started: 0, ended: 0 }
    // Capturing at the window comes before the picture's own handlers, in the same dispatch.
    for (const type of ['load', 'error'])
      window.addEventListener(
        type,
        (event) => {
          if (event.target instanceof HTMLImageElement) watched.gfoSettledPictures.add(event.target)
        },
        true,
      )
    // A tap has ended on the next task: after every handler of it, even one that stops it.
    window.addEventListener(
      'click',
      () => {
        watched.gfoTaps.started++
        setTimeout(() => void watched.gfoTaps.ended++, 0)
      },
      true,
    )
  })
}

/** Waits until every picture with an address under `selector` has loaded or failed. */
export async function picturesSettled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((within) => {
    const settled = (window as unknown as Watched).gfoSettledPictures
    return [...document.querySelectorAll<HTMLImageElement>(`${within} img`)].every(
      (img) => !img.getAttribute('src') || settled.has(img),
    )
  }, selector)
}

/** Waits until the page has handled every tap since `watchLastEvents` to its end. */
export async function tapsHandled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { started, ended } = (window as unknown as Watched).gfoTaps
    return ended === started
  })
}
