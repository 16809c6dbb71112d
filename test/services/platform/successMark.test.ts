// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { successMark } from '@/services/platform/successMark'

afterEach(() => {
  vi.useRealTimers()
  // Removes marks that a test leaves up, such as '二' below, which is never hidden.
  document.body.innerHTML = ''
})

describe('success mark', () => {
  it('lays a centred panel with the text over the screen, fades it, and discards it when hidden', async () => {
    vi.useFakeTimers()
    const mark = successMark('发布<b>成功</b>')
    const panel = document.querySelector<HTMLElement>('.gfo-success-mark')!
    // The tags come back as plain characters and no `b` element exists, so the text was not read
    // as markup.
    expect(panel.textContent).toBe('发布<b>成功</b>')
    expect(panel.querySelector('b')).toBeNull()
    expect(panel.querySelector('svg')).not.toBeNull()
    expect(panel.style.position).toBe('fixed')
    // The panel covers the page, so it has to let taps through to what lies beneath.
    expect(panel.style.pointerEvents).toBe('none')

    await vi.advanceTimersByTimeAsync(50)
    expect(panel.style.opacity).toBe('1')
    // At 1350 ms the mark has already faded, before `hide` is called; `hide` is what takes the
    // element out of the document.
    await vi.advanceTimersByTimeAsync(1300)
    expect(panel.style.opacity).toBe('0')

    mark.hide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.gfo-success-mark')).toBeNull()
  })

  it('several marks are independent: each goes when it is hidden', async () => {
    vi.useFakeTimers()
    const first = successMark('一')
    successMark('二')
    first.hide()
    await vi.advanceTimersByTimeAsync(1000)
    const left = [...document.querySelectorAll('.gfo-success-mark')].map((panel) => panel.textContent)
    expect(left).toEqual(['二'])
  })
})
