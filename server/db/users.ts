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
}

export type NewUser = Pick<User, 'account' | 'name' | 'role' | 'passwordHash'> &
  Partial<Pick<User, 'sex' | 'description' | 'birthday' | 'phone' | 'avatar'>>

const COLUMNS = `id, account, name, role, password_hash AS passwordHash, sex, description, birthday, phone, avatar,
  created_at AS createdAt`

export class UserRepository {
  readonly #byAccount: Statement<[string], User>
  readonly #byId: Statement<[number], User>
  readonly #roleById: Statement<[number], { role: Role }>
  readonly #insert: Statement<[Record<string, unknown>]>
  readonly #count: Statement<[], { n: number }>

  constructor(db: Db) {
    this.#byAccount = db.prepare(`SELECT ${COLUMNS} FROM users WHERE account = ?`)
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
    this.#roleById = db.prepare('SELECT role FROM users WHERE id = ?')
    this.#insert = db.prepare(`
      INSERT INTO users (account, name, role, password_hash, sex, description, birthday, phone, avatar, created_at)
      VALUES (@account, @name, @role, @passwordHash, @sex, @description, @birthday, @phone, @avatar, @createdAt)`)
    this.#count = db.prepare('SELECT COUNT(*) AS n FROM users')
  }

  findByAccount(account: string): User | undefined {
    return this.#byAccount.get(account)
  }

  findById(id: number): User | undefined {
    return this.#byId.get(id)
  }

  roleOf(id: number): Role | undefined {
    return this.#roleById.get(id)?.role
  }

  /** The new user's id, or null when the account is taken. */
  create(user: NewUser, now = new Date()): number | null {
    try {
      const result = this.#insert.run({
        sex: 0,
        description: null,
        birthday: null,
        phone: null,
        avatar: DEFAULT_AVATAR,
        ...user,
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
