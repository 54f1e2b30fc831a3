import { describe, expect, it } from 'vitest'
import type { QueModelEntry } from './model'
import { hasMark, markedLetters, marksFor } from './option-marks'

describe('option marks', () => {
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
    expect(markedLetters(marksFor(['E', 'B']))).toEqual(['B', 'E'])
  })
})
