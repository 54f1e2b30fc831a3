// Pure logic of the results analysis: the two-line dates of both tables and the chart's slices.
import type { FinishedExam, OnSiteExamResult, WrongScaleEntry } from '../../../../../contract/records'

/** A date shown on two lines: the first 10 characters above everything after the separator at position 10. */
export interface TwoLineDate {
  dateOne: string
  dateTwo: string
}

export type ListedExam = FinishedExam & TwoLineDate
export type ListedOnSiteResult = OnSiteExamResult & TwoLineDate

/** One slice of the pie: a subject and its weight. */
export interface PieSlice {
  name: string
  data: number
}

export interface PieData {
  series: PieSlice[]
}

export function twoLineDate(value: unknown): TwoLineDate {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  return { dateOne: text.slice(0, 10), dateTwo: text.slice(11) }
}

/** The written examinations of a reply's data, in the order sent; null when the data holds no list. */
export function receiveFinishedExams(data: unknown): ListedExam[] | null {
  const exams = (data as { examList?: unknown } | null | undefined)?.examList
  return Array.isArray(exams) ? exams.map((exam: FinishedExam) => ({ ...exam, ...twoLineDate(exam.date) })) : null
}

/** The on-site results of a reply's data (the list itself), in the order sent; null when it is no list. */
export function receiveOnSiteResults(data: unknown): ListedOnSiteResult[] | null {
  return Array.isArray(data) ? data.map((result: OnSiteExamResult) => ({ ...result, ...twoLineDate(result.ExamTime) })) : null
}

/** A slice per entry, in order; a weight that is no number counts as none. */
export function pieSlices(entries: readonly WrongScaleEntry[]): PieSlice[] {
  return entries.map((entry) => {
    const weight = Number(entry.value)
    return { name: String(entry.name ?? ''), data: Number.isFinite(weight) && weight > 0 ? weight : 0 }
  })
}
