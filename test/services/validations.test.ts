/*
 * Pins down which strings the two phone checks accept, with one test per table row. `isPhone` is
 * tried on ten-digit numbers grouped 3-3-4, `isTelephone` on Chinese mobile, landline and 800
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { $validations } from '@/services/validations'

describe('$validations.isPhone', () => {
  // A single separator between groups passes, but `(010) 555 1234` has a bracket and a space
  // together and fails. Outer spaces are not trimmed.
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
    expect($validations.isPhone(input)).toBe(expected)
  })
})

describe('$validations.isTelephone', () => {
  // Here outer and inner spaces are tolerated. `11912345678` differs from the first accepted row
  // only in its second digit, and `010-1234567` has seven digits after the area code where
  // `010-62345678` has eight. Null and undefined must give false, not throw.
  it.each([
    { input: '13912345678', expected: true },
    { input: ' 139 1234 5678 ', expected: true },
    { input: '+86-139-1234-5678', expected: true },
    { input: '010-62345678', expected: true },
    { input: '(021)52345678', expected: true },
    { input: '0571-8234567-801', expected: true },
    { input: '800-810-8888', expected: true },
    { input: 'abc-不是电话', expected: false },
    { input: '139123456789', expected: false },
    { input: '11912345678', expected: false },
    { input: '010-1234567', expected: false },
    { input: '', expected: false },
    { input: null, expected: false },
    { input: undefined, expected: false },
  ])('$input gives $expected', ({ input, expected }) => {
    expect($validations.isTelephone(input)).toBe(expected)
  })
})
