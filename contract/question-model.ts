// Pure types: the question model as the exam service delivers it, the answer-history bodies and a runner's answer state.
// The service compiles this file under NodeNext, which wants the extension on relative imports.
import type { Identifier } from './records.js'

export type { Identifier }

/** True, or 1, means set; the service sends either form. */
export type Flag = boolean | 0 | 1

export type OptionLetter = 'A' | 'B' | 'C' | 'D' | 'E' | 'F'

/** 1 single choice, 2 multiple choice, 3 true/false; compared by value, so "1" is 1. */
export type QuestionTypeId = number | string

export interface QuestionOption {
  value: string
  checked: Flag
}

export interface Question {
  QueId: Identifier
  QueTitle: string
  QusTypeId: QuestionTypeId
  QueOptionA: string | null
  QueOptionB: string | null
  QueOptionC: string | null
  QueOptionD: string | null
  QueOptionE: string | null
  QueOptionF: string | null
  /** The right letters together, in ascending order ("B", "ACD"). */
  Answer: string
  QueAnalysis: string
  IsCollected: Flag
  ColQueId: Identifier
  /** The earlier answer in online practice, "" when none. */
  UserChoice?: string
  /** The earlier selection in online practice, option by option. */
  QuestionOptions?: QuestionOption[]
  /** Written by the exam runner's grading into its own copy; never sent by the service. */
  IsCorrect?: boolean
}

export interface ColQueEntry {
  ColQueId: Identifier
  /** Anything but true/1/false/0 shows neither favourite button. */
  IsCollected: Flag | null
}

/** Points per right answer, under the lower-case names (paper practice) or the capitalised ones (mock exam). */
export interface PaperInfo {
  singleChoiceScore?: number
  multipleChoiceScore?: number
  trueFalseScore?: number
  SingleChoiceScore?: number
  MultipleChoiceScore?: number
  TrueFalseScore?: number
}

export interface PaperRecord extends PaperInfo {
  PaperName?: string
  PaperId?: Identifier
}

export interface ExamRecord {
  ExamName?: string
  ExamId?: Identifier
  /** Whole seconds from the service's clock to the exam's end when the questions were handed out, never below 0. */
  SecondsLeft?: number
}

/** The `data` of a question-list reply; which members come depends on the endpoint. */
export interface QuestionSet {
  queList: Question[]
  colList?: ColQueEntry[]
  chapterName?: string
  paper?: PaperRecord
  exam?: ExamRecord
  singleChoiceScore?: number
  multipleChoiceScore?: number
  trueFalseScore?: number
}

/** One answer inside a `HistoryBatch`, fields in the order sent. */
export interface PaperHistoryEntry {
  Title: string
  RightAnswer: string
  UserChoice: string
  QueId: Identifier
  PaperId: string
  IsCorrect: boolean
  Options: string
}

/** One answer of online practice, sent alone, fields in the order sent. */
export interface ChapterHistoryEntry {
  /** The text "true"/"false" for a multiple-choice answer, a boolean otherwise. */
  IsCorrect: boolean | 'true' | 'false'
  RightAnswer: string
  ChapterId: string
  QueId: Identifier
  Title: string
  Options: string
  UserChoice: string
}

export type AnswerHistoryEntry = PaperHistoryEntry | ChapterHistoryEntry

/** The body of `SubmitHistoryBatch`. */
export interface HistoryBatch {
  history: PaperHistoryEntry[]
  paperId: string
  totalScore: number
}

/** The body of `SubmitLiveExamQue`: a batch followed by the exam and its score. */
export interface LiveExamSubmission extends HistoryBatch {
  examId: string
  score: number
}

/** The body of `ClearAnswerHistoryProgres`: the chapter id as a number. */
export interface ClearProgressRequest {
  chapterId: number
}

/** The body of `CancelOrCollect`; `IsCollected` is the state asked for. */
export interface CollectToggle {
  QueId: Identifier
  ColQueId: Identifier
  IsCollected: boolean
}

/** The body of `SubmitQueError`. */
export interface ErrorReport {
  QueId: Identifier
  content: string
  contact: string
}

/** The paper and mock-exam runner, the practice runner (wrong and favourite questions), the online practice runner. */
export type RunnerKind = 'exam' | 'practice' | 'online'

/** A `queModel` entry: [] while unanswered, the chosen letter, or the ticked letters. */
export type QueModelEntry = string | string[]

/** Marks shown on options A to F. */
export type OptionMarks = [boolean, boolean, boolean, boolean, boolean, boolean]

export type Verdict = '正确' | '错误'

export type FavouriteLabel = '取消收藏' | '收藏'

/** The answer fields every runner keeps. */
export interface AnswerState {
  activeIndex: number
  queModel: QueModelEntry[]
}

/** The fields of the question on screen in the practice and online practice runners. */
export interface ShownQuestion {
  activeQue: Question | null
  checkedItem: OptionMarks
  /** "" until the first verdict. */
  erMessage: Verdict | ''
  analysis: boolean
  isShoucang: FavouriteLabel | ''
}

/** The answer state of the practice and online practice runners. */
export interface ReviewState extends AnswerState, ShownQuestion {
  /** The recorded, normalised answer per question; "" while none. */
  answerArr: string[]
}
