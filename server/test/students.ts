import type { EndpointName } from '../../contract/catalogue.js'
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

/** The password of every student `newStudent` registers. */
export const STUDENT_PASSWORD = 'Guide#2026'

/** Registers and logs in a new student. */
export async function newStudent(service: Service): Promise<Student> {
  const account = `student${++registered}-${process.pid}`
  const signUp = await service.call('SignUp', { json: { UserName: '测试学员', UserCode: account, Password: STUDENT_PASSWORD } })
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.text}`)
  return asStudent(service, account, await logIn(service, account, STUDENT_PASSWORD))
}

export async function demoStudent(service: Service): Promise<Student> {
  return asStudent(service, 'demo', await logIn(service, 'demo', 'demo123'))
}

export async function studentId(service: Service, student: Student): Promise<number> {
  const id = await service.db.value<number>('SELECT id FROM users WHERE account = ?', [student.account])
  if (id === undefined) throw new Error(`no account ${student.account}`)
  return id
}

/** A token of a new student that no longer stands: a second login, ended by a password change in the first. */
export async function endedToken(service: Service, who: Student): Promise<string> {
  const ended = await logIn(service, who.account, STUDENT_PASSWORD)
  const changed = await service.call('SubmitPwd', {
    token: who.token,
    body: new URLSearchParams({ password: 'changed-Guide#2027', oldPassword: STUDENT_PASSWORD }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  if (changed.status !== 200) throw new Error(`the password change failed: ${changed.text}`)
  return ended
}
