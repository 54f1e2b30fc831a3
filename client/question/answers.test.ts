/*
 * Checks how ticked boxes become a held entry, how an entry is read back as text, letters or a
 * single value, and how a blank answer state is built. The entry cases pass the same input to
 * three readers, so that text, answered state and letters stay in agreement.
 */
import { describe, expect, it } from 'vitest'
import { answerLetters, captureTicks, emptyAnswerArr, emptyQueModel, isAnswered, normaliseAnswer, singleChoiceValue } from './answers'
import type { QueModelEntry } from '../../contract/question-model'

describe('capturing ticked boxes', () => {
  // captureTicks filters the fixed list A to F by what was ticked, so C then A comes out as A, C.
  it.each([
    { name: 'ticked in option order', ticked: ['A', 'C'], held: ['A', 'C'] },
    { name: 'ticked C then A', ticked: ['C', 'A'], held: ['A', 'C'] },
    { name: 'all six backwards', ticked: ['F', 'E', 'D', 'C', 'B', 'A'], held: ['A', 'B', 'C', 'D', 'E', 'F'] },
    { name: 'every box unticked', ticked: [], held: [] },
  ])('$name', ({ ticked, held }) => {
    expect(captureTicks(ticked)).toEqual(held)
  })
})

describe('the answer text of an entry', () => {
  // Reading does not sort: a list held as C, A gives 'CA', which would not equal a right answer
  // written 'AC'. Order has to be settled when the ticks are captured.
  it.each<{ name: string; entry: QueModelEntry | undefined; text: string; answered: boolean; letters: string[] }>([
    { name: 'a chosen letter', entry: 'B', text: 'B', answered: true, letters: ['B'] },
    { name: 'a list of ticks', entry: ['A', 'C', 'D'], text: 'ACD', answered: true, letters: ['A', 'C', 'D'] },
    { name: 'a list held out of order', entry: ['C', 'A'], text: 'CA', answered: true, letters: ['C', 'A'] },
    { name: 'an empty list', entry: [], text: '', answered: false, letters: [] },
    { name: 'no entry at all', entry: undefined, text: '', answered: false, letters: [] },
  ])('$name', ({ entry, text, answered, letters }) => {
    expect(normaliseAnswer(entry)).toBe(text)
    expect(isAnswered(entry)).toBe(answered)
    expect(answerLetters(entry)).toEqual(letters)
  })
})

describe('the value a single-choice group shows', () => {
  it.each<{ entry: QueModelEntry | undefined; value: string }>([
    { entry: 'C', value: 'C' },
    { entry: ['B'], value: 'B' },
    { entry: [], value: '' },
    { entry: undefined, value: '' },
  ])('$entry shows "$value"', ({ entry, value }) => {
    expect(singleChoiceValue(entry)).toBe(value)
  })
})

describe('the empty answer state', () => {
  // If the three entries shared one array, the pushed 'A' would appear in all of them.
  it('gives every question a list of its own', () => {
    const queModel = emptyQueModel(3)
    ;(queModel[0] as string[]).push('A')
    expect(queModel).toEqual([['A'], [], []])
  })

  it('gives every question an empty recorded answer', () => {
    expect(emptyAnswerArr(2)).toEqual(['', ''])
    expect(emptyQueModel(0)).toEqual([])
  })
})
