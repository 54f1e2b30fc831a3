// Pure logic: the chapters of a subject group, which the practice tab receives in `SysChapterViewModels`
// and the wrong-question book and favourites in `List`.
import type { ChapterRef, ReviewChapters, SubjectChapters } from '../../contract/records'

export type ChapterGroup = SubjectChapters | ReviewChapters

export function chaptersOf(group: ChapterGroup): readonly ChapterRef[] {
  const chapters = 'List' in group ? group.List : group.SysChapterViewModels
  return Array.isArray(chapters) ? chapters : []
}
