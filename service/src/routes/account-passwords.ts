/** Rules for new passwords. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** What is wrong with a new password, or nothing. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  }
  return undefined
}
