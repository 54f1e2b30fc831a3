// The body of a profile change, shared by the settings screens. Pure logic.
import type { ProfileSubmission, UserProfile } from '../../../../../contract/records'

/**
 * The four members of the profile as received, with the changes laid over them. Without a profile (not arrived
 * yet, or its loading failed) the unchanged members are left out, and the service keeps their stored values.
 */
export function profileSubmission(profile: UserProfile | null, changes: ProfileSubmission): ProfileSubmission {
  const kept: ProfileSubmission = profile
    ? { UserName: profile.UserName, Description: profile.Description, Sex: profile.Sex, Birthday: profile.Birthday }
    : {}
  return { ...kept, ...changes }
}

/** A copy of the profile in a `GetUserInfo` reply's data, or null when the data is no record. */
export function profileOf(data: unknown): UserProfile | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as UserProfile) } : null
}
