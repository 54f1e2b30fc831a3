import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords.js'
import { accountProblem, nameProblem } from '../areas/texts.js'
import type { Repositories } from '../db/repositories.js'
import type { AuditVia, StaffMember } from '../db/staff.js'
import type { StaffRole } from '../../contract/staff-roles.js'

/** Who made a change, as the audit log names them. */
export interface Actor {
  name: string
  via: AuditVia
}

/** A refusal worth telling the person as it stands. */
export class StaffAccountError extends Error {}

export interface NewStaff {
  account: string
  name: string
  role: StaffRole
  password: string
}

/** The staff account with its role, made with its audit entry in one transaction. */
export async function addStaff(repositories: Repositories, hash: (password: string) => Promise<string>, staff: NewStaff, actor: Actor, now = new Date()): Promise<void> {
  const problem = accountProblem(staff.account, '账号') ?? (staff.account.length > 32 ? '账号不能超过32个字符' : null) ?? nameProblem(staff.name, '姓名')
  if (problem !== null) throw new StaffAccountError(problem)
  if (isPasswordTooShort(staff.password)) throw new StaffAccountError(PASSWORD_TOO_SHORT)
  const passwordHash = await hash(staff.password)
  await repositories.transaction(async () => {
    const id = await repositories.users.create({ account: staff.account, name: staff.name, role: 'teacher', passwordHash }, now)
    if (id === null) throw new StaffAccountError(`账号已存在: ${staff.account}`)
    await repositories.staff.grant(id, staff.role)
    await repositories.auditLog.add({ at: now.toISOString(), actor: actor.name, via: actor.via, action: 'staff.add', subject: staff.account, detail: `role ${staff.role}` })
  })
}

/** Disables the staff account and ends its tokens; refused for an account that is no staff member or is disabled already. */
export async function disableStaff(repositories: Repositories, account: string, actor: Actor, now = new Date()): Promise<void> {
  await repositories.transaction(async () => {
    const user = await repositories.users.findByAccount(account)
    const standing = user && (await repositories.staff.standing(user.id))
    if (!user || !standing) throw new StaffAccountError(`没有这个教职员账号: ${account}`)
    if (!(await repositories.staff.disable(user.id, now))) throw new StaffAccountError(`账号已停用: ${user.account}`)
    await repositories.auditLog.add({ at: now.toISOString(), actor: actor.name, via: actor.via, action: 'staff.disable', subject: user.account, detail: '' })
  })
}

export function listStaff(repositories: Repositories): Promise<StaffMember[]> {
  return repositories.staff.list()
}
