/** A ten-digit telephone number: "(010)555-1234", "010-555-1234", "0105551234", "010 555 1234". */
const PHONE = /^\(?\d{3}[-). ]?\d{3}[-. ]?\d{4}$/

export const $validations = {
  isPhone(text: string | null | undefined): boolean {
    return typeof text === 'string' && PHONE.test(text)
  },
}
