// Pure logic: what the analysis panel of the practice runners shows.
import { isAnswered } from './answers'
import type { Question, QueModelEntry } from '../../contract/question-model'

export const ANSWER_LABEL = '答案: '
export const ANALYSIS_LABEL = '解析: '

export interface VerdictLine {
  shown: boolean
  /** Red (`iserror`) whenever the recorded answer is not the right one. */
  wrong: boolean
}

/** The verdict line shows only while the question holds an answer, so "查看答案" alone shows no verdict. */
export function verdictLine(question: Question, entry: QueModelEntry | undefined, recorded: string | undefined): VerdictLine {
  return { shown: isAnswered(entry), wrong: recorded !== question.Answer }
}
