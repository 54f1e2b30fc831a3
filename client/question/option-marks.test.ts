/*
 * Pins the conversion between a stored answer and the six option marks, in both directions, and
 * the verdict drawn on an option once the answer shows. Marks are positional, with index 0 for A
 * up to index 5 for F, so going through them loses the order in which letters were ticked.
 * Verdicts do not use the marks; they are worked out from the chosen letters and the answer text.
 */
import { describe, expect, it } from 'vitest'
import type { QueModelEntry } from '../../contract/question-model'
import { hasMark, markedLetters, marksFor, optionVerdict, type OptionVerdict } from './option-marks'

describe('option marks', () => {
  // One includes call serves both forms of entry: on a list it looks for an equal element, on a
  // text such as "ADF" for the letter inside it. An undefined entry returns the blank marks before
  // that call, which would otherwise throw.
  it.each<{ name: string; entry: QueModelEntry | undefined; marks: boolean[] }>([
    { name: 'a chosen letter', entry: 'B', marks: [false, true, false, false, false, false] },
    { name: 'ticked letters', entry: ['A', 'C'], marks: [true, false, true, false, false, false] },
    { name: 'an earlier choice as text', entry: 'ADF', marks: [true, false, false, true, false, true] },
    { name: 'nothing ticked', entry: [], marks: [false, false, false, false, false, false] },
    { name: 'no entry', entry: undefined, marks: [false, false, false, false, false, false] },
  ])('$name', ({ entry, marks }) => {
    expect(marksFor(entry)).toEqual(marks)
    expect(hasMark(marksFor(entry))).toBe(marks.includes(true))
  })

  it('clears the marks of an earlier selection', () => {
    // marksFor starts from a new array on each call, so the second selection neither inherits A
    // and B nor changes the marks handed out before.
    const before = marksFor(['A', 'B'])
    const after = marksFor(['C'])
    expect(after).toEqual([false, false, true, false, false, false])
    expect(before).toEqual([true, true, false, false, false, false])
  })
})

describe('marked letters', () => {
  it.each<{ marks: Parameters<typeof markedLetters>[0]; letters: string[] }>([
    { marks: [false, false, false, false, false, false], letters: [] },
    { marks: [false, true, false, false, false, false], letters: ['B'] },
    { marks: [true, false, true, false, false, true], letters: ['A', 'C', 'F'] },
  ])('$letters', ({ marks, letters }) => {
    expect(markedLetters(marks)).toEqual(letters)
  })

  it('round-trips the marks of ticked letters', () => {
    // Ticked as E, B but read back as B, E, because markedLetters walks the letters from A to F.
    expect(markedLetters(marksFor(['E', 'B']))).toEqual(['B', 'E'])
  })
})

describe('option verdicts once the answer shows', () => {
  const letters = ['A', 'B', 'C', 'D'] as const
  // In the row with several answers, B and C are right although not chosen, and D is wrong because
  // it was chosen and is not in "ABC". The null row checks that a wrong choice stays unmarked
  // until the answer shows.
  it.each<{ name: string; chosen: string[]; answer: string | null; verdicts: OptionVerdict[] }>([
    { name: 'a wrong choice is wrong, the answer right', chosen: ['B'], answer: 'C', verdicts: ['', 'wrong', 'right', ''] },
    { name: 'a right choice is right, nothing wrong', chosen: ['C'], answer: 'C', verdicts: ['', '', 'right', ''] },
    { name: 'the answer shown without a choice', chosen: [], answer: 'A', verdicts: ['right', '', '', ''] },
    { name: 'several answers, one missed, one wrong', chosen: ['A', 'D'], answer: 'ABC', verdicts: ['right', 'right', 'right', 'wrong'] },
    { name: 'before the answer shows, even a wrong choice', chosen: ['B'], answer: null, verdicts: ['', '', '', ''] },
  ])('$name', ({ chosen, answer, verdicts }) => {
    expect(letters.map((letter) => optionVerdict(letter, chosen, answer))).toEqual(verdicts)
  })
})
