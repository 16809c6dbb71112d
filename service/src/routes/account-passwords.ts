import { dictionary } from '@zxcvbn-ts/language-common'
import { PasswordRefusals, passwordShapeProblem } from '../../../contract/password'

export { PASSWORD_MAX, PASSWORD_MIN } from '../../../contract/password'

/** Often chosen by Chinese-speaking members and missing from the English-centred list. */
const LOCAL_COMMON = [
  'woaini1314',
  'woaini520',
  '5201314520',
  'aini1314',
  'qq123456789',
  'a5201314',
  'iloveyou1314',
]

let common: Set<string> | undefined
function commonPasswords(): Set<string> {
  common ??= new Set([...dictionary['passwords-common'], ...LOCAL_COMMON].map((p) => p.toLowerCase()))
  return common
}

/** Whether the password is among the common ones, letter case aside. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.toLowerCase())
}

/** What is wrong with a new password of the account with these login names, or nothing. */
export function passwordProblem(
  password: string,
  logins: readonly (string | null | undefined)[] = [],
): string | undefined {
  return (
    passwordShapeProblem(password, logins) ??
    (isCommonPassword(password) ? PasswordRefusals.common : undefined)
  )
}
