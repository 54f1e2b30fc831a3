// Pure logic: reading the service's loosely typed question fields (types by value, flags as true or 1, options by letter).
import type { Flag, OptionLetter, Question, QuestionTypeId } from '../../contract/question-model'

export const OPTION_LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D', 'E', 'F']

const OPTION_FIELDS = ['QueOptionA', 'QueOptionB', 'QueOptionC', 'QueOptionD', 'QueOptionE', 'QueOptionF'] as const

export const SINGLE_CHOICE = 1
export const MULTIPLE_CHOICE = 2
export const TRUE_FALSE = 3

/** The type as a number 1, 2 or 3; 0 for any other value. */
export function questionType(QusTypeId: QuestionTypeId | null | undefined): 0 | 1 | 2 | 3 {
  switch (String(QusTypeId)) {
    case '1':
      return 1
    case '2':
      return 2
    case '3':
      return 3
    default:
      return 0
  }
}

/** Multiple-choice questions use tick boxes; every other type a single-choice group. */
export function isMultipleChoice(question: Pick<Question, 'QusTypeId'>): boolean {
  return questionType(question.QusTypeId) === MULTIPLE_CHOICE
}

export function isFlagSet(value: Flag | null | undefined): boolean {
  return value === true || value === 1
}

/** The six option texts A to F; a field the service left out reads as null. */
export function optionTexts(question: Question): (string | null)[] {
  return OPTION_FIELDS.map((field) => question[field] ?? null)
}
