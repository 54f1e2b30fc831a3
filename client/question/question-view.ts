// Pure logic: what the question view shows: the title line, the type badge and the offered options.
import { OPTION_LETTERS, optionTexts, questionType } from './fields'
import type { OptionLetter, Question, RunnerKind } from '../../contract/question-model'

export interface TypeBadge {
  text: '单选题' | '多选题' | '判断题'
  tone: 'green' | 'blue' | 'red'
}

const BADGES: Record<1 | 2 | 3, TypeBadge> = {
  1: { text: '单选题', tone: 'green' },
  2: { text: '多选题', tone: 'blue' },
  3: { text: '判断题', tone: 'red' },
}

/** No badge for a type other than 1, 2 or 3. */
export function typeBadge(question: Pick<Question, 'QusTypeId'>): TypeBadge | null {
  const type = questionType(question.QusTypeId)
  return type === 0 ? null : BADGES[type]
}

const NUMBER_SEPARATORS: Record<RunnerKind, string> = { exam: '、', practice: '.', online: '、' }

/** What follows the question number in a runner's title line. */
export function numberSeparator(runner: RunnerKind): string {
  return NUMBER_SEPARATORS[runner]
}

/** The 1-based number, the separator and the stem: "3、导游证的有效期是几年？". */
export function numberedTitle(index: number, separator: string, question: Pick<Question, 'QueTitle'>): string {
  return `${index + 1}${separator}${question.QueTitle}`
}

/** The number and stem of the title line, "3、导游证的有效期是几年？"; the badge follows it. */
export function titleLine(runner: RunnerKind, index: number, question: Question): string {
  return numberedTitle(index, numberSeparator(runner), question)
}

export interface OfferedOption {
  letter: OptionLetter
  /** Position of the option's mark in `checkedItem`. */
  mark: number
  text: string
}

/** The options A to F whose text is not empty; the letter is the control's value, the text its label. */
export function offeredOptions(question: Question): OfferedOption[] {
  const offered: OfferedOption[] = []
  optionTexts(question).forEach((text, mark) => {
    const letter = OPTION_LETTERS[mark]
    if (text && letter) offered.push({ letter, mark, text })
  })
  return offered
}

/** What stands before an option's text: its letter, "A、托马斯·库克". */
export function optionLead(letter: OptionLetter): string {
  return `${letter}、`
}
