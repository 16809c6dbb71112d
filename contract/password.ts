/** The rule for new passwords, the same on both sides; the service adds the common-password list. */

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

export const PasswordRefusals = {
  length: `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`,
  oneCharacter: '密码不能由同一个字符组成',
  sameAsLogin: '密码不能与账号（用户名、邮箱或号码）相同',
  common: '密码过于常见，请换一个不容易被猜到的密码',
} as const

/**
 * What is wrong with a new password, checked without the common-password list, or nothing.
 * `logins` are the names the account signs in with (user name, e-mail, mobile number).
 */
export function passwordShapeProblem(
  password: string,
  logins: readonly (string | null | undefined)[] = [],
): string | undefined {
  const characters = [...password]
  if (characters.length < PASSWORD_MIN || characters.length > PASSWORD_MAX) return PasswordRefusals.length
  if (new Set(characters).size === 1) return PasswordRefusals.oneCharacter
  const lowered = password.trim().toLowerCase()
  if (logins.some((login) => login && login.trim().toLowerCase() === lowered))
    return PasswordRefusals.sameAsLogin
  return undefined
}
