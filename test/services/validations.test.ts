/*
 * Checks which texts `isPhone` accepts: ten digits grouped 3-3-4, with at most one hyphen, dot or
 * space between groups, or parentheses around the first three.
 */
import { describe, expect, it } from 'vitest'
import { $validations } from '@/services/validations'

describe('$validations.isPhone', () => {
  it.each([
    { input: '(010)555-1234', expected: true },
    { input: '010-555-1234', expected: true },
    { input: '0105551234', expected: true },
    { input: '010 555 1234', expected: true },
    { input: '010.555.1234', expected: true },
    { input: '(010) 555 1234', expected: false },
    { input: '12345678901', expected: false },
    { input: '', expected: false },
    { input: '010--555-1234', expected: false },
    { input: '010-555-123', expected: false },
    { input: '010/555/1234', expected: false },
    { input: ' 0105551234', expected: false },
    { input: '0105551234 ', expected: false },
    { input: '01a5551234', expected: false },
    { input: '(010)555)1234', expected: false },
  ])('$input gives $expected', ({ input, expected }) => {
    // '(010) 555 1234' fails because a space follows the parenthesis; a space at either end fails
    // too, since the whole text has to match.
    expect($validations.isPhone(input)).toBe(expected)
  })
})
