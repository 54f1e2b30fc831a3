import { hashPassword } from '../auth/passwords.js'
import type { NewUser, UserRepository } from '../db/users.js'
import type { Settings } from '../settings.js'

/** Fellow students whose shared notes fill the lessons' note lists; they log in with the demo password. */
export const noteAuthors: ReadonlyArray<Pick<NewUser, 'account' | 'name' | 'sex'>> = [
  { account: 'zhangyuhang', name: '张宇航', sex: 0 },
  { account: 'chenjingyi', name: '陈静怡', sex: 1 },
  { account: 'liuhaoran', name: '刘浩然', sex: 0 },
  { account: 'zhaomin', name: '赵敏', sex: 1 },
]

/** The demo's staff account, an admin. */
export const DEMO_STAFF_ACCOUNT = 'teacher'

/** The demo student, the fellow students and one staff account (which may not log in to the client). */
export async function demoAccounts(settings: Settings): Promise<NewUser[]> {
  const [demoHash, staffHash] = await Promise.all([hashPassword(settings.demoPassword), hashPassword(settings.staffPassword)])
  return [
    {
      account: 'demo',
      name: '林晓晓',
      role: 'student',
      passwordHash: demoHash,
      sex: 1,
      description: '备考全国导游资格考试，目标一次通过。',
      birthday: '1999-04-18',
      phone: '13900001234',
    },
    { account: DEMO_STAFF_ACCOUNT, name: '王老师', role: 'teacher', passwordHash: staffHash, sex: 0 },
    ...noteAuthors.map((author): NewUser => ({ ...author, role: 'student', passwordHash: demoHash })),
  ]
}

export async function addAccounts(users: UserRepository, accounts: readonly NewUser[]): Promise<void> {
  for (const account of accounts) {
    if ((await users.create(account)) === null) throw new Error(`seed account ${account.account} exists already`)
  }
}
