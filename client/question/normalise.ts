// Pure logic: a received question set made into what a runner keeps: its own question copies, titles, score settings, earlier answers.
import { isFlagSet } from './fields'
import type { ColQueEntry, PaperInfo, Question, QuestionSet, QueModelEntry } from '../../contract/question-model'

export interface ReceivedQuestions {
  /** Copies, so that grading may write `IsCorrect` without touching the reply. */
  queList: Question[]
  colList: ColQueEntry[]
}

/** A missing set or list reads as an empty one, so an empty paper shows an empty screen. */
export function normaliseQuestionSet(data: QuestionSet | null | undefined): ReceivedQuestions {
  const queList = Array.isArray(data?.queList) ? data.queList.map((question) => ({ ...question })) : []
  const colList = Array.isArray(data?.colList) ? data.colList.map((entry) => ({ ...entry })) : []
  return { queList, colList }
}

/** Where a screen takes its title from: the chapter name, the paper's `PaperName` or the exam's `ExamName`. */
export type TitleSource = 'chapter' | 'paper' | 'exam'

export function screenTitle(data: QuestionSet | null | undefined, source: TitleSource): string {
  const title = source === 'chapter' ? data?.chapterName : source === 'paper' ? data?.paper?.PaperName : data?.exam?.ExamName
  return typeof title === 'string' ? title : ''
}

/** Paper practice carries its settings at the top of the set, a mock exam in its `paper` record. */
export function paperInfoOf(data: QuestionSet | null | undefined, examType: 'practice' | 'mock'): PaperInfo {
  const source: PaperInfo | undefined = examType === 'practice' ? data ?? undefined : data?.paper
  if (source === undefined) return {}
  const { singleChoiceScore, multipleChoiceScore, trueFalseScore, SingleChoiceScore, MultipleChoiceScore, TrueFalseScore } = source
  return { singleChoiceScore, multipleChoiceScore, trueFalseScore, SingleChoiceScore, MultipleChoiceScore, TrueFalseScore }
}

export interface RestoredAnswers {
  queModel: QueModelEntry[]
  answerArr: string[]
}

/** Online practice: the options checked earlier, in their order, become each question's entry and recorded answer. */
export function restoreAnswers(queList: readonly Question[]): RestoredAnswers {
  const queModel: QueModelEntry[] = []
  const answerArr: string[] = []
  for (const question of queList) {
    const options = Array.isArray(question.QuestionOptions) ? question.QuestionOptions : []
    const letters = options.filter((option) => isFlagSet(option.checked)).map((option) => option.value)
    queModel.push(letters)
    answerArr.push(letters.join(''))
  }
  return { queModel, answerArr }
}
