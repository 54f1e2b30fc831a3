// What each staff role may do, which the service enforces and the staff page shows. Every staff account is a
// 'teacher' in users.role; its staff role says which rights it has.

export const STAFF_ROLES = ['admin', 'editor', 'marker'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** content: import and export; marking: mark on-site recordings; staff: manage staff accounts and read the audit log. */
export type StaffRight = 'content' | 'marking' | 'staff'

const RIGHTS: Record<StaffRole, readonly StaffRight[]> = {
  admin: ['content', 'marking', 'staff'],
  editor: ['content'],
  marker: ['marking'],
}

export const DEFAULT_STAFF_ROLE: StaffRole = 'editor'

export function hasRight(role: StaffRole, right: StaffRight): boolean {
  return RIGHTS[role].includes(right)
}

export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value)
}
