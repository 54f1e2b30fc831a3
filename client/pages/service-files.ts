// Addresses of the files that replies name by a path relative to the exam service. Pure logic.
import type { LessonSummary } from '../../contract/records'

/** Lesson pictures and note authors' avatars lie under "Resources/Course/". */
export function courseFileUrl(apiUrl: string, name: string): string {
  return `${apiUrl}Resources/Course/${name}`
}

/** Videos and profile avatars: the service may use backslashes as path separators. */
export function serviceFileUrl(apiUrl: string, path: string): string {
  return `${apiUrl}${path}`.replaceAll('\\', '/')
}

/** A received lesson list with its thumbnails turned into addresses; null when the data is no list at all. */
export function receiveLessons(apiUrl: string, data: unknown): LessonSummary[] | null {
  if (!Array.isArray(data)) return null
  return data.map((lesson: LessonSummary) => ({ ...lesson, Thumbnail: courseFileUrl(apiUrl, lesson.Thumbnail) }))
}
