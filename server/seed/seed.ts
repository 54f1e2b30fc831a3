import type { Db } from '../db/connection.js'
import type { Repositories } from '../db/repositories.js'
import type { Settings } from '../settings.js'
import { addAccounts, demoAccounts } from './accounts.js'
import { addLessons } from './lessons.js'
import { addMockExams } from './mock-exams.js'
import { addNotes } from './notes.js'
import { addNotices } from './notices.js'
import { addOnSiteResults } from './onsite-results.js'
import { addPracticePapers } from './papers.js'
import { addQuestionBank } from './question-bank.js'
import { addSubjects } from './subjects.js'

/**
 * Fills a database that has no accounts yet with the demo content, all or nothing. True when it did. The write lock
 * is taken before the accounts are counted again, so of two processes seeding one file only the first fills it.
 */
export async function seedIfEmpty(db: Db, repositories: Repositories, settings: Settings, now = new Date()): Promise<boolean> {
  if (repositories.users.count() > 0) return false
  // hashing is asynchronous and a SQLite transaction may not wait, so the hashes come first
  const accounts = await demoAccounts(settings)
  return db.transaction(() => {
    if (repositories.users.count() > 0) return false
    addAccounts(repositories.users, accounts)
    const ids = addSubjects(repositories.subjects)
    const lessonIds = addLessons(repositories.lessons, ids, now)
    addNotes(repositories.lessonNotes, repositories.users, lessonIds, now)
    const banks = addQuestionBank(repositories.questionBank, ids)
    addPracticePapers(repositories.questionBank, banks, now)
    const demo = repositories.users.findByAccount('demo')
    if (!demo) throw new Error('the demo student was not added')
    addMockExams(repositories, banks, demo.id, now)
    addNotices(repositories.notices, now)
    addOnSiteResults(repositories.results, demo.id, now)
    return true
  }, 'immediate')()
}
