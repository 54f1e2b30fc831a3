import { Type, type Static } from 'typebox'

/** An id as the client writes it into a query or a text member: digits only. */
export const idText = Type.String({ pattern: '^[0-9]{1,15}$' })

/** An id passed back as the service delivered it: a number, or its digits as text. */
export const idValue = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), idText])

export const toId = (value: Static<typeof idValue>): number => Number(value)

/** Option letters written together; "" for no answer. */
export const choiceText = Type.String({ pattern: '^[A-F]{0,6}$' })

export const chapterQuery = Type.Object({ chapterId: idText })
export const paperQuery = Type.Object({ paperId: idText })
export const examQuery = Type.Object({ examId: idText })
export const bankQuery = Type.Object({ bankId: idText })

// what the client echoes of the question is not used, only bounded
const echoedTitle = Type.String({ maxLength: 2000 })
const echoedAnswer = Type.String({ maxLength: 16 })
const echoedOptions = Type.String({ maxLength: 6000 })

export const MAX_HISTORY = 2000

export const paperHistoryEntry = Type.Object({
  Title: echoedTitle,
  RightAnswer: echoedAnswer,
  UserChoice: choiceText,
  QueId: idValue,
  PaperId: idText,
  IsCorrect: Type.Boolean(),
  Options: echoedOptions,
})

const claimedScore = Type.Number({ minimum: 0, maximum: 1_000_000 })

export const historyBatch = Type.Object({
  history: Type.Array(paperHistoryEntry, { maxItems: MAX_HISTORY }),
  paperId: idText,
  totalScore: claimedScore,
})

export const liveExamSubmission = Type.Object({
  ...historyBatch.properties,
  examId: idText,
  score: claimedScore,
})

export const chapterHistoryEntry = Type.Object({
  IsCorrect: Type.Union([Type.Boolean(), Type.Literal('true'), Type.Literal('false')]),
  RightAnswer: echoedAnswer,
  ChapterId: idText,
  QueId: idValue,
  Title: echoedTitle,
  Options: echoedOptions,
  UserChoice: choiceText,
})

/** The answers of a paper run as the service grades them: the question and the letters, nothing the client judged. */
export const toPaperAnswers = (history: ReadonlyArray<Static<typeof paperHistoryEntry>>) =>
  history.map((entry) => ({ questionId: toId(entry.QueId), choice: entry.UserChoice }))

/** A whole number from 1 to `max` (a power of ten) as a query writes it. */
export function countText(max: number) {
  const digits = String(max).length - 1
  if (max !== 10 ** digits || digits < 1) throw new Error(`${max} is not a power of ten`)
  return Type.String({ pattern: `^(?:[1-9][0-9]{0,${digits - 1}}|${max})$` })
}

/** A page number of a list, 1 for the first. */
export const pageText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' })

/** An id, or "" for none. */
export const optionalIdText = Type.String({ pattern: '^(?:[0-9]{1,15})?$' })

export const sourceQuery = Type.Object({ sourceId: idText })
