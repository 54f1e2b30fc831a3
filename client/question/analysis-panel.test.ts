/*
 * Checks verdictLine against a multiple-choice question whose right answer is AC. The held entry
 * alone decides whether the verdict is shown and the recorded text alone whether it is wrong, so
 * the rows vary the two separately.
 */
import { describe, expect, it } from 'vitest'
import { verdictLine } from './analysis-panel'
import type { QueModelEntry } from '../../contract/question-model'
import { makeMultiple } from './test-factories'

describe('the verdict line of the analysis panel', () => {
  const question = makeMultiple({ Answer: 'AC' })

  // With A and C ticked but nothing recorded, the line is shown and wrong, because '' differs from
  // 'AC'.
  it.each<{ name: string; entry: QueModelEntry; recorded: string; shown: boolean; wrong: boolean }>([
    { name: 'a right answer', entry: ['A', 'C'], recorded: 'AC', shown: true, wrong: false },
    { name: 'a wrong answer', entry: ['A'], recorded: 'A', shown: true, wrong: true },
    { name: '查看答案 without an answer', entry: [], recorded: '', shown: false, wrong: true },
    { name: 'ticks not yet confirmed', entry: ['A', 'C'], recorded: '', shown: true, wrong: true },
  ])('$name', ({ entry, recorded, shown, wrong }) => {
    expect(verdictLine(question, entry, recorded)).toEqual({ shown, wrong })
  })
})
