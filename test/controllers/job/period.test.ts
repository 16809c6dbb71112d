/*
 * Checks how the date helpers turn a moment into form fields and short labels. Each case passes
 * its own date, so the clock is never replaced.
 */
import { describe, expect, it } from 'vitest'
import { dayField, defaultPeriod, monthDay } from '@/controllers/common/dates'

describe('the dates of publications', () => {
  // Months count from 0 in Date, so (2027, 1, 28) is 28 February, and the following day must roll
  // over to 1 March.
  it.each([
    { name: 'a day in the month', now: new Date(2026, 4, 6, 23, 59), expected: ['2026-05-06', '2026-05-07'] },
    { name: 'the end of a month', now: new Date(2027, 1, 28, 0, 1), expected: ['2027-02-28', '2027-03-01'] },
    { name: 'the end of the year', now: new Date(2026, 11, 31, 12), expected: ['2026-12-31', '2027-01-01'] },
  ])('run from today to tomorrow on $name', ({ now, expected }) => {
    expect(defaultPeriod(now)).toEqual({ began_at: expected[0], ended_at: expected[1] })
  })

  it.each([
    { value: '2027-03-05', padMonth: true, expected: '03月05日' },
    { value: '2027-03-05', padMonth: false, expected: '3月05日' },
    { value: '2027-12-01', padMonth: false, expected: '12月01日' },
    { value: null, padMonth: true, expected: '' },
    { value: '不是日期', padMonth: true, expected: '' },
  ])('show $value as "$expected"', ({ value, padMonth, expected }) => {
    expect(monthDay(value, padMonth)).toBe(expected)
  })

  it('read a time of the service as its local day for the form', () => {
    // Half past midnight local time: east of UTC the ISO text can name 31 March, yet the field
    // must show 1 April.
    const time = new Date(2027, 3, 1, 0, 30)
    expect(dayField(time.toISOString())).toBe('2027-04-01')
    expect(dayField('2027-04-09')).toBe('2027-04-09')
    expect(dayField(null)).toBe('')
  })
})
