import { accountKey } from './account-key.js'
import { isUniqueViolation } from './sqlite/errors.js'
import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

export type Role = 'student' | 'teacher'
/** 0 男, 1 女: the code the client shows and writes. */
export type Sex = 0 | 1

export const DEFAULT_AVATAR = 'Resources/Avatar/default.png'

export interface User {
  id: number
  account: string
  name: string
  role: Role
  passwordHash: string
  sex: Sex
  description: string | null
  birthday: string | null
  phone: string | null
  avatar: string
  createdAt: string
  /** Tokens signed in an earlier generation no longer stand (but the kept one). */
  tokenGeneration: number
}

/** What decides whether a user's token still stands. */
export interface TokenStanding {
  role: Role
  tokenGeneration: number
  keptTokenId: string | null
}

/** The profile members a student edits; each is stored as given. */
export type ProfileChange = Pick<User, 'name' | 'sex' | 'description' | 'birthday' | 'phone'>

export type NewUser = Pick<User, 'account' | 'name' | 'role' | 'passwordHash'> &
  Partial<Pick<User, 'sex' | 'description' | 'birthday' | 'phone' | 'avatar'>>

const COLUMNS = `id, account, name, role, password_hash AS passwordHash, sex, description, birthday, phone, avatar,
  created_at AS createdAt, token_generation AS tokenGeneration`

export class UserRepository {
  readonly #byAccount: Statement<[string], User>
  readonly #byAccountKey: Statement<[string], User>
  readonly #byId: Statement<[number], User>
  readonly #standing: Statement<[number], TokenStanding>
  readonly #updateDetails: Statement<[Record<string, unknown>]>
  readonly #rename: Statement<[string, number, string]>
  readonly #changePassword: Statement<[string, string | null, number, string]>
  readonly #avatarOf: Statement<[number], string>
  readonly #setAvatar: Statement<[string, number]>
  readonly #insert: Statement<[Record<string, unknown>]>
  readonly #count: Statement<[], { n: number }>
  readonly #db: Db

  constructor(db: Db) {
    this.#byAccount = db.prepare(`SELECT ${COLUMNS} FROM users WHERE account = ?`)
    this.#byAccountKey = db.prepare(`SELECT ${COLUMNS} FROM users WHERE account_key = ?`)
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
    this.#standing = db.prepare('SELECT role, token_generation AS tokenGeneration, kept_token_id AS keptTokenId FROM users WHERE id = ?')
    this.#updateDetails = db.prepare(`
      UPDATE users SET sex = @sex, description = @description, birthday = @birthday, phone = @phone WHERE id = @id`)
    // a separate statement, so that only a real change of name tells the note lists (their trigger watches name)
    this.#rename = db.prepare('UPDATE users SET name = ? WHERE id = ? AND name IS NOT ?')
    // compare and set: a change raced by another one with the same old password loses instead of overwriting
    this.#changePassword = db.prepare(`
      UPDATE users SET password_hash = ?, token_generation = token_generation + 1, kept_token_id = ?
      WHERE id = ? AND password_hash = ?`)
    this.#avatarOf = db.prepare<[number], string>('SELECT avatar FROM users WHERE id = ?').pluck()
    this.#setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
    this.#db = db
    this.#insert = db.prepare(`
      INSERT INTO users (account, account_key, name, role, password_hash, sex, description, birthday, phone, avatar, created_at)
      VALUES (@account, @accountKey, @name, @role, @passwordHash, @sex, @description, @birthday, @phone, @avatar, @createdAt)`)
    this.#count = db.prepare('SELECT COUNT(*) AS n FROM users')
  }

  /**
   * The user whose account is this one as typed, else the one it looks like (same accountKey). The exact match
   * comes first only for accounts from before the key, which may share one.
   */
  findByAccount(account: string): User | undefined {
    return this.#byAccount.get(account) ?? this.#byAccountKey.get(accountKey(account))
  }

  findById(id: number): User | undefined {
    return this.#byId.get(id)
  }

  tokenStanding(id: number): TokenStanding | undefined {
    return this.#standing.get(id)
  }

  /** Stores the whole edited profile at once; false when the user does not exist. */
  updateProfile(id: number, change: ProfileChange): boolean {
    return this.#db.transaction(() => {
      const { name, ...details } = change
      if (this.#updateDetails.run({ id, ...details }).changes === 0) return false
      this.#rename.run(name, id, name)
      return true
    })()
  }

  /**
   * Replaces the password hash that is still `currentHash` and starts a new token generation, keeping only the token
   * `keptTokenId`. False when the hash changed in between (or the user is gone): nothing is written then.
   */
  changePassword(id: number, currentHash: string, newHash: string, keptTokenId: string | null): boolean {
    return this.#changePassword.run(newHash, keptTokenId, id, currentHash).changes > 0
  }

  /** Sets the avatar path and returns the one it replaces, in one step; undefined when the user does not exist. */
  swapAvatar(id: number, avatar: string): string | undefined {
    return this.#db.transaction(() => {
      const previous = this.#avatarOf.get(id)
      if (previous !== undefined) this.#setAvatar.run(avatar, id)
      return previous
    })()
  }

  /** The new user's id, or null when the account, or one that looks like it, is taken. */
  create(user: NewUser, now = new Date()): number | null {
    try {
      const result = this.#insert.run({
        sex: 0,
        description: null,
        birthday: null,
        phone: null,
        avatar: DEFAULT_AVATAR,
        ...user,
        accountKey: accountKey(user.account),
        createdAt: now.toISOString(),
      })
      return Number(result.lastInsertRowid)
    } catch (error) {
      if (isUniqueViolation(error)) return null
      throw error
    }
  }

  count(): number {
    return this.#count.get()?.n ?? 0
  }
}
