// Pure logic: turning ticked boxes into a `queModel` entry, and an entry into its answer text.
import { OPTION_LETTERS } from './fields'
import type { QueModelEntry } from '../../contract/question-model'

/** The ticked letters in option order (A first), whatever order they were ticked in. */
export function captureTicks(ticked: readonly string[]): string[] {
  return OPTION_LETTERS.filter((letter) => ticked.includes(letter))
}

export function isAnswered(entry: QueModelEntry | undefined): boolean {
  return entry !== undefined && entry.length > 0
}

/** The entry as a list of letters: a chosen letter becomes a list of one. */
export function answerLetters(entry: QueModelEntry | undefined): string[] {
  if (entry === undefined) return []
  return typeof entry === 'string' ? (entry === '' ? [] : [entry]) : entry
}

/** The answer text: a letter unchanged, a list written together, an empty list "". */
export function normaliseAnswer(entry: QueModelEntry | undefined): string {
  if (entry === undefined) return ''
  return typeof entry === 'string' ? entry : entry.join('')
}

/** The value a single-choice group shows; restored entries are lists of one letter. */
export function singleChoiceValue(entry: QueModelEntry | undefined): string {
  if (entry === undefined) return ''
  return typeof entry === 'string' ? entry : (entry[0] ?? '')
}

/** A list per question, each its own array so that ticking one question never touches another. */
export function emptyQueModel(count: number): QueModelEntry[] {
  return Array.from({ length: count }, () => [])
}

export function emptyAnswerArr(count: number): string[] {
  return new Array<string>(count).fill('')
}
