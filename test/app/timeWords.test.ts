/*
 * Runs timeInWords inside a Vue effect to show that it gives an empty string before the phrases
 * load, and that loading them makes the effect run again.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { filters, loadTimeWords } from '@/core/filters'

describe('the relative-time phrases, loaded on first use', () => {
  it('show nothing until they have loaded, then the phrase, to a page that showed the time before', async () => {
    const oneHourAgo = new Date(Date.now() - 3600_000).toISOString()
    const shown: string[] = []
    // As a page's render does: runs again when what it read changes.
    effect(() => void shown.push(filters.timeInWords(oneHourAgo)))
    expect(shown).toEqual([''])

    await loadTimeWords()
    // The test never calls the effect again, so the second entry comes from a rerun that the
    // loading triggered.
    expect(shown).toEqual(['', '1 小时前'])
    expect(filters.timeInWords(oneHourAgo)).toBe('1 小时前')
  })
})
