// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { vantPresenter } from '@/services/platform/vantPresenter'

/**
 * One presenter serves all the tests here, so an overlay left open would carry over into the next
 * test; the hook below closes what remains.
 */
const presenter = vantPresenter()

/** Waits until `find` finds something (the overlays load on first use). */
function until<T>(find: () => T | null | undefined): Promise<T> {
  // Throwing is what makes `waitFor` try again, every 10 ms for up to 15 seconds.
  return vi.waitFor(
    () => {
      const found = find()
      if (!found) throw new Error('not shown yet')
      return found
    },
    { timeout: 15_000, interval: 10 },
  )
}

/**
 * A closed dialog can stay in the document, hidden by its inline style, so finding the element
 * alone does not mean that it is showing.
 */
const visibleDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

function button(dialog: HTMLElement, label: string): HTMLButtonElement {
  const found = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

afterEach(async () => {
  presenter.hideLoading()
  const open = visibleDialog()
  // Closes a dialog that a failed test left open; when none is showing, the optional calls do
  // nothing.
  open?.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
  await new Promise((resolve) => setTimeout(resolve, 50))
})

describe('Vant presenter', () => {
  it.each([
    { buttons: ['知道了'], tap: '知道了', index: 0 },
    { buttons: ['取消', '确定'], tap: '取消', index: 0 },
    { buttons: ['取消', '确定'], tap: '确定', index: 1 },
    { buttons: ['稍后', '下载'], tap: '下载', index: 1 },
  ])('a dialog with $buttons settles with the index of "$tap"', async ({ buttons, tap, index }) => {
    // Not awaited yet: the answer comes only after the tap further down.
    const answer = presenter.dialog({ title: '提示', content: '内容', buttons })
    const dialog = await until(visibleDialog)
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    // The order on screen has to match `buttons`, because the answer is an index into that list:
    // '确定' in ['取消', '确定'] gives 1, a lone '知道了' gives 0.
    const labels = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(buttons)
    button(dialog, tap).click()
    await expect(answer).resolves.toBe(index)
  })

  it('shows lines as text, one per line, and content markup only after sanitising', async () => {
    const lines = presenter.dialog({
      title: '出错啦',
      lines: ['第一<b>行</b>', '第二行'],
      buttons: ['知道了'],
    })
    let dialog = await until(visibleDialog)
    const message = dialog.querySelector('.van-dialog__message')!
    // The `<b>` in the first line comes out escaped; the only real markup is the `<br>` between
    // the two lines.
    expect(message.innerHTML).toBe('第一&lt;b&gt;行&lt;/b&gt;<br>第二行')
    button(dialog, '知道了').click()
    await lines

    const content = presenter.dialog({
      title: '提示',
      content: '<p>已有<b>3</b>人接单</p><img src=x onerror="alert(1)"><script>alert(2)</script>',
      buttons: ['知道了'],
    })
    // Waits for the `b` element and not just for a visible dialog, since the first dialog may
    // still be on screen with its old text.
    dialog = await until(() => {
      const shown = visibleDialog()
      return shown?.querySelector('b') ? shown : null
    })
    expect(dialog.querySelector('.van-dialog__message b')?.textContent).toBe('3')
    expect(dialog.querySelector('script')).toBeNull()
    // The image itself has to stay, only without its handler: were it dropped, the expression
    // would give `undefined`, which `toBeNull` does not accept.
    expect(dialog.querySelector('img')?.getAttribute('onerror')).toBeNull()
    button(dialog, '知道了').click()
    await content
  })

  it('keeps one loading overlay however often it is shown, and a toast does not end it', async () => {
    presenter.showLoading()
    presenter.showLoading()
    await until(() => document.querySelector('.van-toast--loading'))
    presenter.toast('网络不给力')
    await until(() =>
      [...document.querySelectorAll('.van-toast--text')].find((t) => t.textContent?.includes('网络不给力')),
    )
    // Counts only what is visible, since a hidden loading element may remain in the document.
    const shownLoading = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(
        (t) => t.style.display !== 'none',
      )
    expect(shownLoading()).toHaveLength(1)
    presenter.hideLoading()
    await until(() => shownLoading().length === 0)
  })

  it('a loading hidden before it appeared is never shown', async () => {
    // Earlier tests may have left hidden loading elements behind, so the test compares with this
    // count instead of expecting zero.
    const before = document.querySelectorAll('.van-toast--loading').length
    presenter.showLoading()
    presenter.hideLoading()
    // Once the overlays have loaded, the cancelled loading would have been shown by now.
    await import('@/services/platform/vantOverlays')
    // One more timer turn lets the work that was waiting for the same import run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(
      (t) => t.style.display !== 'none',
    )
    expect(shown).toHaveLength(0)
    expect(document.querySelectorAll('.van-toast--loading').length).toBe(before)
  })
})
