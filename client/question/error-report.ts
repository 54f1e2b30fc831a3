// Pure logic: checking and building the error report ("纠错") of the question on screen.
import type { ErrorReport, Question } from '../../contract/question-model'

export const CONTACT_MISSING = '请填写联系方式'

/** The longest description and contact the service accepts, in UTF-16 code units as the phone counts them. */
export const ERROR_REPORT_LIMITS = { description: 500, contact: 100 } as const

export type ErrorReportStep =
  | { kind: 'send'; body: ErrorReport }
  /** Nothing is sent; the typed texts stay for the next opening. */
  | { kind: 'refuse'; message: string }
  /** An empty question list has no question to report on. */
  | { kind: 'nothing' }

/** The description may be empty; the contact may not. Texts pasted past the limits are cut to them. */
export function prepareErrorReport(question: Question | null | undefined, jiucuoMiaoshu: string, jiucuoPhone: string): ErrorReportStep {
  if (jiucuoPhone === '') return { kind: 'refuse', message: CONTACT_MISSING }
  if (question == null) return { kind: 'nothing' }
  const content = jiucuoMiaoshu.slice(0, ERROR_REPORT_LIMITS.description)
  const contact = jiucuoPhone.slice(0, ERROR_REPORT_LIMITS.contact)
  return { kind: 'send', body: { QueId: question.QueId, content, contact } }
}
