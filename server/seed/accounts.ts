import { hashPassword } from '../auth/passwords.js'
import type { NewUser, UserRepository } from '../db/users.js'
import type { Settings } from '../settings.js'

/** The demo student and one staff account (which may not log in to the client). */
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
    { account: 'teacher', name: '王老师', role: 'teacher', passwordHash: staffHash, sex: 0 },
  ]
}

export function addAccounts(users: UserRepository, accounts: readonly NewUser[]): void {
  for (const account of accounts) {
    if (users.create(account) === null) throw new Error(`seed account ${account.account} exists already`)
  }
}
