import { passwordShapeProblem } from '@contract/password'
import { isTelephone } from '@contract/telephone'

/** A ten-digit telephone number: "(010)555-1234", "010-555-1234", "0105551234", "010 555 1234". */
const PHONE = /^\(?\d{3}[-). ]?\d{3}[-. ]?\d{4}$/

export const $validations = {
  isPhone(text: string | null | undefined): boolean {
    return typeof text === 'string' && PHONE.test(text)
  },

  /** A contact telephone by the service's rule: a mobile, fixed-line or 400/800 number. */
  isTelephone(text: string | null | undefined): boolean {
    return typeof text === 'string' && isTelephone(text)
  },

  /**
   * The service's rule for a new password, with its message, or nothing. The list of common
   * passwords stays on the service, which answers with its own message.
   */
  passwordProblem(password: string, logins: readonly (string | null | undefined)[] = []): string | undefined {
    return passwordShapeProblem(password, logins)
  },
}
