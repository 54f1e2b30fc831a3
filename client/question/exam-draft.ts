// The answers of an open paper or live exam kept on the device, per student and paper or exam, so that leaving the
// runner, a reload or a crash costs nothing before it is submitted. Pure logic over the draft store.
import type { DraftStore } from '../platform/types'
import { OPTION_LETTERS } from './fields'
import type { Identifier, Question, QueModelEntry } from '../../contract/question-model'

const PREFIX = 'exam-answers'
const PAPER_PREFIX = 'paper-answers'

/** What is kept: each answered question's entry under its id. */
export interface ExamDraft {
  answers: Record<string, QueModelEntry>
}

export function examDraftKey(student: string, examId: Identifier): string {
  return `${PREFIX}/${encodeURIComponent(student)}/${encodeURIComponent(String(examId))}`
}

const isLetter = (value: unknown): value is string => typeof value === 'string' && (OPTION_LETTERS as readonly string[]).includes(value)

function isEntry(value: unknown): value is QueModelEntry {
  return isLetter(value) || (Array.isArray(value) && value.every(isLetter))
}

/** The key of a practice paper's answers, apart from the exams' since a paper and an exam may share an id. */
export function paperDraftKey(student: string, paperId: Identifier): string {
  return `${PAPER_PREFIX}/${encodeURIComponent(student)}/${encodeURIComponent(String(paperId))}`
}

/** The kept draft, or null when there is none or what is kept is not one (an older format, a damaged copy). */
export function readExamDraft(drafts: DraftStore, key: string): ExamDraft | null {
  const value = drafts.read(key)
  if (value === null || typeof value !== 'object') return null
  const { answers } = value as Partial<ExamDraft>
  if (answers === null || typeof answers !== 'object') return null
  return { answers: Object.fromEntries(Object.entries(answers).filter(([, entry]) => isEntry(entry))) }
}

/** The draft of the runner's answers: unanswered questions are left out. */
export function examDraftOf(questions: readonly Question[], model: readonly QueModelEntry[]): ExamDraft {
  const answers: Record<string, QueModelEntry> = {}
  questions.forEach((question, index) => {
    const entry = model[index]
    if (entry !== undefined && entry.length > 0) answers[String(question.QueId)] = entry
  })
  return { answers }
}

/** How many of the questions the draft holds an answer for. */
export function draftAnswerCount(questions: readonly Question[], draft: ExamDraft): number {
  return questions.filter((question) => draft.answers[String(question.QueId)] !== undefined).length
}

/** The runner's answers with the draft's restored into them, matched by question id; a question the draft does not know stays as it was. */
export function restoreAnswers(questions: readonly Question[], model: readonly QueModelEntry[], draft: ExamDraft): QueModelEntry[] {
  return questions.map((question, index) => {
    const kept = draft.answers[String(question.QueId)]
    return kept === undefined ? (model[index] ?? []) : Array.isArray(kept) ? [...kept] : kept
  })
}
