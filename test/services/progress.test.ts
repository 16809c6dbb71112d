/*
 * Tests the one shared progress bar through a renderer that writes each start and completion into
 * `drawn`. `show` draws at once, while `hide` draws only after 500 ms, so the tests move a fake
 * clock and compare the list in order. The bar outlives each test, so the hooks bring it back to
 * rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { progressBar, useBarRenderer } from '@/services/progress'

const drawn: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  drawn.length = 0
  useBarRenderer({ start: (fraction) => drawn.push(`start ${fraction}`), done: () => drawn.push('done') })
})

afterEach(() => {
  progressBar.hide()
  // Has to come before the real clock returns: the completion that `hide` scheduled waits on the
  // fake one, and the bar would otherwise still be running in the next test.
  vi.runAllTimers()
  vi.useRealTimers()
  progressBar.setStart(0.1)
})

describe('progress bar', () => {
  it('is one bar: starting it while it runs changes nothing', () => {
    progressBar.show()
    progressBar.show()
    expect(drawn).toEqual(['start 0.1'])
    expect(progressBar.running).toBe(true)
  })

  it('hiding completes it 500 ms later', () => {
    progressBar.show()
    progressBar.hide()
    vi.advanceTimersByTime(499)
    expect(progressBar.running).toBe(true)
    expect(drawn).toEqual(['start 0.1'])
    vi.advanceTimersByTime(1)
    expect(progressBar.running).toBe(false)
    expect(drawn).toEqual(['start 0.1', 'done'])
  })

  it('the first completion ends the bar; a completion when it does not run does nothing', () => {
    progressBar.show()
    progressBar.show()
    progressBar.hide()
    vi.advanceTimersByTime(500)
    expect(progressBar.running).toBe(false)
    // Calls to `show` are not counted, so the bar is already at rest here and no second 'done' is
    // drawn.
    progressBar.hide()
    vi.advanceTimersByTime(500)
    expect(drawn).toEqual(['start 0.1', 'done'])
  })

  it('starts at the last starting fraction set', () => {
    progressBar.setStart(0.3)
    progressBar.show()
    progressBar.hide()
    vi.advanceTimersByTime(500)
    progressBar.show()
    expect(drawn).toEqual(['start 0.3', 'done', 'start 0.3'])
    expect(progressBar.startFraction).toBe(0.3)
  })
})
