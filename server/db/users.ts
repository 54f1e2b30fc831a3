import { accountKey } from './account-key.js'
import { ArrivingTogether } from './arriving-together.js'
import type { Sql } from './sql.js'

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

/** What a token says of its user's tokens: the generation it was signed in and its own id. */
export interface TokenMarks {
  generation: number
  /** Null for a token signed without one. */
  tokenId: string | null
}

/**
 * A token of a user with this standing stands while it is of the current token generation, or is the one token
 * kept across the password change that started that generation. (Chapter answers and chapter marks check the
 * same in SQL, in the statement that records or reads them.)
 */
export function standsIn(standing: TokenStanding | undefined, token: TokenMarks, role: Role): boolean {
  if (standing?.role !== role) return false
  if (token.generation === standing.tokenGeneration) return true
  return token.tokenId !== null && token.tokenId === standing.keptTokenId
}

/**
 * standsIn for a student in SQL, for a statement that joins `users u` to the row `row`, which carries the token's
 * `generation` and `token_id`.
 */
export const studentStandsInSql = (row: string): string =>
  `u.role = 'student' AND (u.token_generation = ${row}.generation OR (${row}.token_id IS NOT NULL AND u.kept_token_id = ${row}.token_id))`

/** The profile members a student edits; each is stored as given. */
export type ProfileChange = Pick<User, 'name' | 'sex' | 'description' | 'birthday' | 'phone'>

export type NewUser = Pick<User, 'account' | 'name' | 'role' | 'passwordHash'> &
  Partial<Pick<User, 'sex' | 'description' | 'birthday' | 'phone' | 'avatar'>>

const COLUMNS = `id, account, name, role, password_hash AS "passwordHash", sex, description, birthday, phone, avatar,
  created_at AS "createdAt", token_generation AS "tokenGeneration"`

const STANDING = 'role, token_generation AS "tokenGeneration", kept_token_id AS "keptTokenId"'

export class UserRepository {
  /**
   * Every request with a token asks for its standing. Across a network the lookups that arrive together share
   * one query; SQLite answers each in the process at no cost worth sharing.
   */
  readonly #standings: ArrivingTogether<number, TokenStanding | undefined> | null

  constructor(private readonly sql: Sql) {
    this.#standings = sql.dialect === 'postgres' ? new ArrivingTogether((ids) => this.#standingsOf(ids), { inFlight: Infinity }) : null
  }

  /**
   * The user whose account is this one as typed, else the one it looks like (same accountKey). The exact match
   * comes first only for accounts from before the key, which may share one.
   */
  async findByAccount(account: string): Promise<User | undefined> {
    return (
      (await this.sql.get<User>(`SELECT ${COLUMNS} FROM users WHERE account = ?`, [account])) ??
      (await this.sql.get<User>(`SELECT ${COLUMNS} FROM users WHERE account_key = ?`, [accountKey(account)]))
    )
  }

  findById(id: number): Promise<User | undefined> {
    return this.sql.get<User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id])
  }

  /** Read when asked or later, never from before: a password change committed before the call is seen. */
  tokenStanding(id: number): Promise<TokenStanding | undefined> {
    if (this.#standings) return this.#standings.add(id)
    return this.sql.get<TokenStanding>(`SELECT ${STANDING} FROM users WHERE id = ?`, [id])
  }

  async #standingsOf(ids: number[]): Promise<(TokenStanding | undefined)[]> {
    const rows = await this.sql.all<TokenStanding & { id: number }>(`SELECT id, ${STANDING} FROM users WHERE id = ANY(?::integer[])`, [ids])
    const byId = new Map(rows.map(({ id, ...standing }) => [id, standing]))
    return ids.map((id) => byId.get(id))
  }

  /** Stores the whole edited profile at once; false when the user does not exist. */
  updateProfile(id: number, change: ProfileChange): Promise<boolean> {
    return this.sql.transaction(async () => {
      const { name, sex, description, birthday, phone } = change
      const updated = await this.sql.run('UPDATE users SET sex = ?, description = ?, birthday = ?, phone = ? WHERE id = ?', [sex, description, birthday, phone, id])
      if (updated === 0) return false
      // a separate statement, so that only a real change of name tells the note lists (their trigger watches name)
      await this.sql.run('UPDATE users SET name = ? WHERE id = ? AND name IS DISTINCT FROM ?', [name, id, name])
      return true
    })
  }

  /**
   * Replaces the password hash that is still `currentHash` and starts a new token generation, keeping only the token
   * `keptTokenId`. False when the hash changed in between (or the user is gone): nothing is written then.
   */
  async changePassword(id: number, currentHash: string, newHash: string, keptTokenId: string | null): Promise<boolean> {
    // compare and set: a change raced by another one with the same old password loses instead of overwriting
    const changed = await this.sql.run(
      `UPDATE users SET password_hash = ?, token_generation = token_generation + 1, kept_token_id = ?
      WHERE id = ? AND password_hash = ?`,
      [newHash, keptTokenId, id, currentHash],
    )
    return changed > 0
  }

  /** Sets the avatar path and returns the one it replaces, in one step; undefined when the user does not exist. */
  swapAvatar(id: number, avatar: string): Promise<string | undefined> {
    return this.sql.transaction(async () => {
      const lock = this.sql.dialect === 'postgres' ? ' FOR UPDATE' : ''
      const previous = await this.sql.value<string>(`SELECT avatar FROM users WHERE id = ? AND erased_at IS NULL${lock}`, [id])
      if (previous !== undefined) await this.sql.run('UPDATE users SET avatar = ? WHERE id = ?', [avatar, id])
      return previous
    })
  }

  /** The new user's id, or null when the account, or one that looks like it, is taken. */
  async create(user: NewUser, now = new Date()): Promise<number | null> {
    const row = { sex: 0, description: null, birthday: null, phone: null, avatar: DEFAULT_AVATAR, ...user }
    // a taken account is told by the unique keys, not by reading first, so two sign-ups at once cannot both win
    const id = await this.sql.value<number>(
      `INSERT INTO users (account, account_key, name, role, password_hash, sex, description, birthday, phone, avatar, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      [row.account, accountKey(row.account), row.name, row.role, row.passwordHash, row.sex, row.description, row.birthday, row.phone, row.avatar, now.toISOString()],
    )
    return id ?? null
  }

  async count(): Promise<number> {
    return Number((await this.sql.value<number>('SELECT COUNT(*) FROM users')) ?? 0)
  }
}
