// Pure logic: checking and building the error report ("纠错") of the question on screen.
import type { ErrorReport, Question } from './model'

export const CONTACT_MISSING = '请填写联系方式'

export type ErrorReportStep =
  | { kind: 'send'; body: ErrorReport }
  /** Nothing is sent; the typed texts stay for the next opening. */
  | { kind: 'refuse'; message: string }
  /** An empty question list has no question to report on. */
  | { kind: 'nothing' }

/** The description may be empty; the contact may not. */
export function prepareErrorReport(question: Question | null | undefined, jiucuoMiaoshu: string, jiucuoPhone: string): ErrorReportStep {
  if (jiucuoPhone === '') return { kind: 'refuse', message: CONTACT_MISSING }
  if (question == null) return { kind: 'nothing' }
  return { kind: 'send', body: { QueId: question.QueId, content: jiucuoMiaoshu, contact: jiucuoPhone } }
}
