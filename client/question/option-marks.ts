// Pure logic: the six option marks (`checkedItem`) shown for a selection.
import { OPTION_LETTERS } from './fields'
import type { OptionLetter, OptionMarks, QueModelEntry } from '../../contract/question-model'

export function noMarks(): OptionMarks {
  return [false, false, false, false, false, false]
}

/** Every letter A to F that occurs in the entry (a letter, a list of letters or a text of letters) sets its mark. */
export function marksFor(entry: QueModelEntry | undefined): OptionMarks {
  const marks = noMarks()
  if (entry === undefined) return marks
  OPTION_LETTERS.forEach((letter, index) => {
    marks[index] = entry.includes(letter)
  })
  return marks
}

export function hasMark(marks: OptionMarks): boolean {
  return marks.includes(true)
}

/** The letters whose mark is set, A first: what the option controls show as chosen. */
export function markedLetters(marks: OptionMarks): OptionLetter[] {
  return OPTION_LETTERS.filter((_letter, index) => marks[index])
}

/** How an option is drawn once the answer shows: a right option, a wrong one the student chose, or neither. */
export type OptionVerdict = 'right' | 'wrong' | ''

/**
 * The options of the answer are right, whether chosen or not; a chosen option outside the answer is wrong.
 * Before the answer shows (`answer` null) no option has a verdict.
 */
export function optionVerdict(letter: OptionLetter, chosen: readonly string[], answer: string | null): OptionVerdict {
  if (answer === null) return ''
  if (answer.includes(letter)) return 'right'
  return chosen.includes(letter) ? 'wrong' : ''
}
