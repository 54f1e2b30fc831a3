import { join } from 'node:path'
import type { EndpointName } from '../../contract/catalogue.js'
import { DATABASE_FILE } from '../app.js'
import type { Db } from '../db/sqlite/types.js'
import { readDatabaseFile } from './database.js'
import { logIn, type CallResult, type Service } from './harness.js'

const JSON_HEADERS = { 'content-type': 'application/json' }

/** A signed-in student calling endpoints the way the client does: JSON and token headers. */
export interface Student {
  account: string
  token: string
  get(name: EndpointName, query?: Record<string, string>): Promise<CallResult>
  post(name: EndpointName, json: unknown): Promise<CallResult>
  /** The `data` of a successful reply; throws on any other. */
  data<T>(name: EndpointName, query?: Record<string, string>): Promise<T>
}

export function asStudent(service: Service, account: string, token: string): Student {
  const get = (name: EndpointName, query?: Record<string, string>) =>
    service.call(name, { token, headers: JSON_HEADERS, ...(query ? { query } : {}) })
  return {
    account,
    token,
    get,
    post: (name, json) => service.call(name, { token, json }),
    async data<T>(name: EndpointName, query?: Record<string, string>) {
      const reply = await get(name, query)
      const body = reply.body as { state?: string; data?: T }
      if (reply.status !== 200 || body.state !== 'success') throw new Error(`${name} answered ${reply.status}: ${reply.text}`)
      return body.data as T
    },
  }
}

let registered = 0

/** Registers and logs in a new student. */
export async function newStudent(service: Service): Promise<Student> {
  const account = `student${++registered}-${process.pid}`
  const signUp = await service.call('SignUp', { json: { UserName: '测试学员', UserCode: account, Password: 'pw' } })
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.text}`)
  return asStudent(service, account, await logIn(service, account, 'pw'))
}

export async function demoStudent(service: Service): Promise<Student> {
  return asStudent(service, 'demo', await logIn(service, 'demo', 'demo123'))
}

/** Reads the service's database beside it. */
export function readDatabase<T>(service: Service, read: (db: Db) => T): T {
  return readDatabaseFile(join(service.dataDir, DATABASE_FILE), read)
}

export function studentId(service: Service, student: Student): number {
  return readDatabase(service, (db) => (db.prepare('SELECT id FROM users WHERE account = ?').get(student.account) as { id: number }).id)
}
