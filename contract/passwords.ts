// The rule for a new password, checked by the client before it sends one and enforced by the service, so both
// say the same. Logging in has no such rule: passwords set before it still work.

export const PASSWORD_MIN_LENGTH = 8

export const PASSWORD_TOO_SHORT = '密码不能少于8位'

/** Counted in characters as typed, an emoji as one, the way the service's length limits count. */
export function isPasswordTooShort(password: string): boolean {
  return [...password].length < PASSWORD_MIN_LENGTH
}
