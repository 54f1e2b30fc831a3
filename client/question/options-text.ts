// Pure logic: the `Options` texts of the two answer-history forms.
import { optionTexts } from './fields'
import type { Question } from '../../contract/question-model'

const NULL_WITH_SEPARATOR = /null;/gi
const NULL = /null/gi

function spelledOptions(question: Question): string[] {
  return optionTexts(question).map((text) => text ?? 'null')
}

/** Paper form: every option followed by ";", then every "null;" in any case removed (also inside a text). */
export function paperOptionsText(question: Question): string {
  return spelledOptions(question)
    .map((text) => `${text};`)
    .join('')
    .replace(NULL_WITH_SEPARATOR, '')
}

/** Chapter form: the options joined by ";", then every "null;" and after that every "null" in any case removed. */
export function chapterOptionsText(question: Question): string {
  return spelledOptions(question).join(';').replace(NULL_WITH_SEPARATOR, '').replace(NULL, '')
}
