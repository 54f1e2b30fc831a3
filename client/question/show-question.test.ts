/*
 * Checks what the runners display for a question, both on returning to it and when a list first
 * arrives. `showQuestion` rebuilds the whole display from the held entry and the recorded answer,
 * whereas `firstQuestion` and `openingQuestion` give partial results to be merged into existing
 * state. Several cases therefore check which keys are absent as well as the values.
 */
import { describe, expect, it } from 'vitest'
import type { QueModelEntry } from '../../contract/question-model'
import { firstQuestion, openingQuestion, showQuestion } from './show-question'
import { makeMultiple, makeQuestion, makeTrueFalse } from './test-factories'

const none = [false, false, false, false, false, false]

describe('showing a question again', () => {
  const single = makeQuestion({ Answer: 'D', IsCollected: 1 })
  const multiple = makeMultiple({ Answer: 'AC' })
  const trueFalse = makeTrueFalse({ Answer: 'B' })

  it.each<{
    name: string
    question: ReturnType<typeof makeQuestion>
    /**
     * What the runner holds for the question: a letter, a list of letters, or an empty list when
     * unanswered. It decides the marks and whether the panel opens.
     */
    entry: QueModelEntry
    /**
     * The graded answer, which alone decides the verdict. It can differ from the entry: ticks
     * never confirmed hold ["A"] but record an empty string, so they show a mark and still read
     * "错误".
     */
    recorded: string
    marks: boolean[]
    analysis: boolean
    erMessage: string
  }>([
    { name: 'an unanswered single choice', question: single, entry: [], recorded: '', marks: none, analysis: false, erMessage: '错误' },
    { name: 'a single choice answered wrongly', question: single, entry: 'B', recorded: 'B', marks: [false, true, false, false, false, false], analysis: true, erMessage: '错误' },
    { name: 'a single choice answered rightly', question: single, entry: 'D', recorded: 'D', marks: [false, false, false, true, false, false], analysis: true, erMessage: '正确' },
    { name: 'a true/false answered', question: trueFalse, entry: 'B', recorded: 'B', marks: [false, true, false, false, false, false], analysis: true, erMessage: '正确' },
    { name: 'a confirmed multiple choice keeps the panel closed', question: multiple, entry: ['A', 'C'], recorded: 'AC', marks: [true, false, true, false, false, false], analysis: false, erMessage: '正确' },
    { name: 'ticks never confirmed', question: multiple, entry: ['A'], recorded: '', marks: [true, false, false, false, false, false], analysis: false, erMessage: '错误' },
    { name: 'a restored single choice held as a list', question: single, entry: ['D'], recorded: 'D', marks: [false, false, false, true, false, false], analysis: true, erMessage: '正确' },
  ])('$name', ({ question, entry, recorded, marks, analysis, erMessage }) => {
    // The case sits at index 1 behind an unanswered question, so reading the wrong position would
    // show.
    const shown = showQuestion([makeQuestion(), question], [[], entry], ['', recorded], 1)
    expect(shown).toEqual({ activeQue: question, checkedItem: marks, analysis, erMessage, isShoucang: favouriteOf(question) })
  })

  // Here the verdict is empty, unlike for an unanswered question, which reads "错误".
  it('shows nothing for a position outside the list', () => {
    expect(showQuestion([], [], [], 0)).toEqual({ activeQue: null, checkedItem: none, analysis: false, erMessage: '', isShoucang: '' })
  })
})

/**
 * States the label rule separately from the code under test; both true and 1 mean collected.
 */
function favouriteOf(question: ReturnType<typeof makeQuestion>): string {
  return question.IsCollected === true || question.IsCollected === 1 ? '取消收藏' : '收藏'
}

describe('the practice runner on arrival of the list', () => {
  it.each([
    { name: 'a favourite first', IsCollected: true as const, label: '取消收藏' },
    { name: 'a plain first question', IsCollected: 0 as const, label: '收藏' },
  ])('$name', ({ IsCollected, label }) => {
    const first = makeQuestion({ IsCollected })
    // `toEqual` also fails on extra defined keys, so this pins that marks, panel and verdict are
    // not part of the result.
    expect(firstQuestion([first, makeQuestion()])).toEqual({ activeQue: first, isShoucang: label })
  })
})

describe('online practice on arrival of the list', () => {
  // The opposite of `showQuestion`, which keeps the panel closed for an answered multiple-choice
  // question.
  it('opens the panel for an answered first question even when it is multiple choice', () => {
    const first = makeMultiple({ Answer: 'AC', UserChoice: 'AC' })
    expect(openingQuestion([first], ['AC'])).toEqual({
      activeQue: first,
      isShoucang: '收藏',
      checkedItem: [true, false, true, false, false, false],
      analysis: true,
      erMessage: '正确',
    })
  })

  // The marks come from `UserChoice` but the verdict from the recorded answer, so both have to be
  // supplied: "B" against "D" gives "错误".
  it('gives the verdict of the restored answer', () => {
    const first = makeQuestion({ Answer: 'D', UserChoice: 'B' })
    expect(openingQuestion([first], ['B'])).toMatchObject({ analysis: true, erMessage: '错误' })
  })

  it.each([
    { name: 'no earlier choice', UserChoice: '' },
    { name: 'no UserChoice delivered', UserChoice: undefined },
  ])('leaves the panel and verdict as they were with $name', ({ UserChoice }) => {
    const opening = openingQuestion([makeQuestion({ UserChoice })], [''])
    expect(opening.checkedItem).toEqual(none)
    // Tests for the keys themselves, because a key present with an undefined value would still
    // overwrite the state when merged with `Object.assign`.
    expect('analysis' in opening || 'erMessage' in opening).toBe(false)
  })
})
