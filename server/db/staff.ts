import type { StaffRole } from '../../contract/staff-roles.js'
import type { Sql } from './sql.js'

export interface StaffStanding {
  role: StaffRole
  disabled: boolean
}

export interface StaffMember {
  account: string
  name: string
  role: StaffRole
  createdAt: string
  /** Null while the account may log in. */
  disabledAt: string | null
}

export class StaffRepository {
  constructor(private readonly sql: Sql) {}

  /** Undefined for a user who is no staff member. */
  async standing(userId: number): Promise<StaffStanding | undefined> {
    const row = await this.sql.get<{ role: StaffRole; disabledAt: string | null }>(
      'SELECT role, disabled_at AS "disabledAt" FROM staff_accounts WHERE user_id = ?',
      [userId],
    )
    return row && { role: row.role, disabled: row.disabledAt !== null }
  }

  async grant(userId: number, role: StaffRole): Promise<void> {
    await this.sql.run('INSERT INTO staff_accounts (user_id, role) VALUES (?, ?)', [userId, role])
  }

  list(): Promise<StaffMember[]> {
    return this.sql.all<StaffMember>(
      `SELECT u.account, u.name, s.role, u.created_at AS "createdAt", s.disabled_at AS "disabledAt"
      FROM staff_accounts s JOIN users u ON u.id = s.user_id ORDER BY u.account`,
    )
  }

  /**
   * Disables the account and ends every token it holds (a new token generation, none kept). False when it was
   * disabled already.
   */
  disable(userId: number, now: Date): Promise<boolean> {
    return this.sql.transaction(async () => {
      const changed = await this.sql.run('UPDATE staff_accounts SET disabled_at = ? WHERE user_id = ? AND disabled_at IS NULL', [now.toISOString(), userId])
      if (changed === 0) return false
      await this.sql.run('UPDATE users SET token_generation = token_generation + 1, kept_token_id = NULL WHERE id = ?', [userId])
      return true
    })
  }
}

export type AuditVia = 'page' | 'command'

export interface AuditEntry {
  at: string
  actor: string
  via: AuditVia
  /** staff.add, staff.disable, password.change, content.import */
  action: string
  /** What was changed: an account, a file. */
  subject: string
  detail: string
}

export class AuditLogRepository {
  constructor(private readonly sql: Sql) {}

  async add(entry: AuditEntry): Promise<void> {
    await this.sql.run('INSERT INTO audit_log (at, actor, via, action, subject, detail) VALUES (?, ?, ?, ?, ?, ?)', [
      entry.at,
      entry.actor,
      entry.via,
      entry.action,
      entry.subject,
      entry.detail,
    ])
  }

  /** The newest entries first. */
  latest(limit: number): Promise<AuditEntry[]> {
    return this.sql.all<AuditEntry>('SELECT at, actor, via, action, subject, detail FROM audit_log ORDER BY id DESC LIMIT ?', [limit])
  }
}
