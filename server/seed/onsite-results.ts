/*
 * Gives the demo student three on-site examination results with scores, past dates and recordings,
 * all dated relative to the seeding.
 */
import type { ResultRepository } from '../db/results.js'
import { chinaDayAt, chinaYear } from './times.js'

/** The demo student's on-site examination results; each recording is server/seed/media/Record/<record>.mp3. */
export const seedOnSiteResults = [
  { title: '导游服务能力现场考试（第一次模拟）', score: 78.5, daysAgo: 45, at: [9, 15, 0], record: 'onsite-emergency' },
  { title: '导游服务能力现场考试（第二次模拟）', score: 86, daysAgo: 25, at: [10, 40, 30], record: 'onsite-xihu' },
  { title: '景点讲解专项考核：灵隐寺', score: 91, daysAgo: 8, at: [14, 5, 12], record: 'onsite-lingyin' },
] as const

/**
 * The path mirrors the media tree, whose Record folder is copied into the resources folder with
 * its layout kept; onsite-xihu becomes Resources/Record/onsite-xihu.mp3.
 */
export const recordPath = (record: string) => `Resources/Record/${record}.mp3`

export async function addOnSiteResults(results: ResultRepository, demoId: number, now: Date): Promise<void> {
  const year = chinaYear(now)
  for (const result of seedOnSiteResults) {
    const [hour, minute, second] = result.at
    // Seconds are added after the day and minute are resolved, so 10:40:30 is 10:40 plus 30,000
    // ms.
    const examTime = new Date(Date.parse(chinaDayAt(now, -result.daysAgo, hour, minute)) + second * 1000).toISOString()
    await results.addOnSite({ studentId: demoId, examName: `${year}年${result.title}`, examTime, score: result.score, recordPath: recordPath(result.record) })
  }
}
