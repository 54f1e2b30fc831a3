import { describe, expect, it } from 'vitest'
import { cardHead, countText, examCardMarks, reviewCardMarks } from './answer-card'
import { makeMultiple, makeQuestion } from './test-factories'

describe('exam runner card cells', () => {
  it('marks every answered question, right or wrong', () => {
    expect(examCardMarks(['A', [], ['B', 'C'], 'D'])).toEqual(['already', '', 'already', 'already'])
  })
})

describe('practice runner card cells', () => {
  const single = makeQuestion({ Answer: 'D' })
  const multiple = makeMultiple({ Answer: 'AC' })

  it.each([
    { name: 'a right choice', question: single, recorded: 'D', mark: 'queright' },
    { name: 'a wrong choice', question: single, recorded: 'B', mark: 'querror' },
    { name: 'no answer yet', question: single, recorded: '', mark: '' },
    { name: 'ticks not yet confirmed', question: multiple, recorded: '', mark: '' },
    { name: 'a confirmed right multiple choice', question: multiple, recorded: 'AC', mark: 'queright' },
    { name: 'a confirmed wrong multiple choice', question: multiple, recorded: 'A', mark: 'querror' },
  ])('$name', ({ question, recorded, mark }) => {
    expect(reviewCardMarks([question], [recorded])).toEqual([mark])
  })
})

describe('counting texts', () => {
  it.each([
    { at: 0, count: 20, shown: '1/ 20', head: '答题卡（1/ 20 ）' },
    { at: 19, count: 20, shown: '20/ 20', head: '答题卡（20/ 20 ）' },
    { at: 0, count: 0, shown: '1/ 0', head: '答题卡（1/ 0 ）' },
  ])('question $at of $count', ({ at, count, shown, head }) => {
    expect(countText(at, count)).toBe(shown)
    expect(cardHead(at, count)).toBe(head)
  })
})
