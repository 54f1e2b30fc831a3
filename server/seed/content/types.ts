// The shape of the demo question bank as written by hand; the seed turns it into rows.

/** 1 single choice, 2 multiple choice, 3 true or false (options "正确" and "错误"). */
export type SeedQuestionType = 1 | 2 | 3

export interface SeedQuestion {
  type: SeedQuestionType
  stem: string
  /** Option texts in order A, B, C, ...; exactly ["正确", "错误"] for true or false. */
  options: readonly string[]
  /** The letters of the right options in alphabetical order: "B", "ACD"; "A" (正确) or "B" (错误) for true or false. */
  answer: string
  analysis: string
}

export interface SeedChapter {
  name: string
  questions: readonly SeedQuestion[]
}

export interface SeedSubject {
  /** One of the subjects of the examination, spelled as the lessons' subjects are. */
  name: string
  chapters: readonly SeedChapter[]
}
