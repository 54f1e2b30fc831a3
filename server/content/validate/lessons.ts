/*
 * Reads lessons, checks that their chapter exists in the database or the file, and then has the
 * video and thumbnail of each remaining row checked. Only lessons with both files sound are
 * returned.
 */
import { BODY_LIMIT, readRows } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { chapterIdentity, identities, type ChapterEntry, type LessonEntry } from '../rows.js'
import { checkMedia, firstOfEach, type ValidationContext } from './context.js'

export async function validateLessons(sheet: RawSheet | undefined, context: ValidationContext, chapters: readonly ChapterEntry[]): Promise<LessonEntry[]> {
  // The bank is left out of the identity, so a chapter counts as known whichever bank lists it, or
  // none.
  const known = new Set([...context.known.chapters, ...chapters].map((entry) => chapterIdentity(entry.subject, entry.chapter)))
  const rows = readRows(sheet, context.problems, (row) => {
    const entry = {
      subject: row.text('subject'),
      chapter: row.text('chapter'),
      name: row.text('name'),
      overview: row.text('overview', { limit: BODY_LIMIT }),
      video: row.text('video'),
      thumbnail: row.text('thumbnail'),
    }
    if (entry.subject !== '' && entry.chapter !== '' && !known.has(chapterIdentity(entry.subject, entry.chapter))) {
      row.report('chapter', messages.unknownChapter(entry.subject, entry.chapter))
    }
    return entry
  })
  const sound: LessonEntry[] = []
  // Repeats are removed first, so their files are neither checked nor noted for copying.
  for (const { row, entry } of firstOfEach(rows, identities.lessons, 'name', messages.duplicateRow)) {
    const video = await checkMedia(context, row, 'video', entry.video, 'video')
    // Checked even when the video failed, so one run reports both files.
    const thumbnail = await checkMedia(context, row, 'thumbnail', entry.thumbnail, 'thumbnail')
    if (video && thumbnail) sound.push(entry)
  }
  return sound
}
