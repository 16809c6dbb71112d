/** What counts as a contact telephone number, the same on both sides. */

export const TELEPHONE_REFUSAL = '请填写正确的联系电话'

/** A mobile number, with or without the country code, blanks or dashes between the groups. */
const MOBILE = /^(?:\+?86[- ]?)?1[3-9]\d[- ]?\d{4}[- ]?\d{4}$/
/** A fixed line, its area code optional (in parentheses or before a dash), an extension optional. */
const FIXED = /^(?:\(0\d{2,3}\)|0\d{2,3}[- ]?)?[2-9]\d{6,7}(?:(?:-|转|#)\d{1,6})?$/
/** A nationwide service number: 400 or 800. */
const SERVICE = /^[48]00[- ]?\d{3}[- ]?\d{4}$/

export function isTelephone(text: string): boolean {
  const number = text.trim()
  return MOBILE.test(number) || FIXED.test(number) || SERVICE.test(number)
}
