import type { Repositories } from '../db/repositories.js'
import type { Settings } from '../settings.js'
import { addAccounts, DEMO_STAFF_ACCOUNT, demoAccounts } from './accounts.js'
import { addLessons } from './lessons.js'
import { addMockExams } from './mock-exams.js'
import { addNotes } from './notes.js'
import { addNotices } from './notices.js'
import { addOnSiteResults } from './onsite-results.js'
import { addPracticePapers } from './papers.js'
import { addQuestionBank } from './question-bank.js'
import { addSubjects } from './subjects.js'

/**
 * In the demo (settings.demo), fills a database that has no accounts yet with the demo content, all or nothing.
 * True when it did. The accounts are counted again inside the transaction, which on SQLite holds the write lock and
 * on PostgreSQL runs under the start-up lock, so of two services seeding one database only the first fills it.
 * A deployment seeds nothing: its staff come from `npm run staff`, its content from an import.
 */
export async function seedIfEmpty(repositories: Repositories, settings: Settings, now = new Date()): Promise<boolean> {
  if (!settings.demo || (await repositories.users.count()) > 0) return false
  const accounts = await demoAccounts(settings)
  return repositories.transaction(async () => {
    if ((await repositories.users.count()) > 0) return false
    await addAccounts(repositories.users, accounts)
    const staff = await repositories.users.findByAccount(DEMO_STAFF_ACCOUNT)
    if (!staff) throw new Error('the demo staff account was not added')
    await repositories.staff.grant(staff.id, 'admin')
    const ids = await addSubjects(repositories.subjects)
    const lessonIds = await addLessons(repositories.lessons, ids, now)
    await addNotes(repositories.lessonNotes, repositories.users, lessonIds, now)
    const banks = await addQuestionBank(repositories.questionBank, ids)
    await addPracticePapers(repositories.questionBank, banks, now)
    const demo = await repositories.users.findByAccount('demo')
    if (!demo) throw new Error('the demo student was not added')
    await addMockExams(repositories, banks, demo.id, now)
    await addNotices(repositories.notices, now)
    await addOnSiteResults(repositories.results, demo.id, now)
    return true
  })
}
