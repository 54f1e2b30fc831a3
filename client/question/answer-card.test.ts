/*
 * Pins the marks that the exam and practice runners give their answer card cells, then how far a
 * change to the record spreads through the drawn cells, and last the counting texts. The mark
 * cases read plain objects, while the redraw cases need a reactive record, since Vue tracks only
 * what is read through its proxy. Each redraw case draws the cells first, changes the record,
 * compares the counts per cell and then stops the cells.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { cardHead, countText, examCellMarks, reviewCellMarks, type CellMarkOf } from './answer-card'
import type { Question, QueModelEntry } from '../../contract/question-model'
import { cardMarks, drawCells, makeMultiple, makeQuestion } from './test-factories'

describe('exam runner card cells', () => {
  // An empty list has length 0 and counts as unanswered, so the second cell stays '' between
  // answered ones.
  it('marks every answered question, right or wrong', () => {
    const record = { queModel: ['A', [], ['B', 'C'], 'D'] }
    expect(cardMarks(examCellMarks(record), 4)).toEqual(['already', '', 'already', 'already'])
  })

  it('leaves a cell beyond the answers white', () => {
    expect(examCellMarks({ queModel: [] })(3)).toBe('')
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
    // Unconfirmed ticks are recorded as '', which differs from 'AC' but is falsy, so the cell gets
    // '' and not 'querror'.
    expect(reviewCellMarks({ queList: [question], answerArr: [recorded] })(0)).toBe(mark)
  })

  // An answer without its question has nothing to be judged against; reading Answer from the
  // missing question would throw.
  it('leaves a cell without a question white', () => {
    expect(reviewCellMarks({ queList: [], answerArr: ['A'] })(0)).toBe('')
  })
})

interface CardRecord {
  queList: Question[]
  queModel: QueModelEntry[]
  answerArr: string[]
}

interface CardChange {
  runner: string
  marks: (record: CardRecord) => CellMarkOf
  change: (record: CardRecord) => void
}

describe('redrawing the cells', () => {
  // Built anew for each case because the changes mutate it. The proxy is deep, so a write to one
  // array element is tracked by its index.
  function record(): CardRecord {
    return reactive({
      queList: [makeQuestion({ Answer: 'A' }), makeQuestion({ Answer: 'B' }), makeQuestion({ Answer: 'C' })],
      queModel: [[], [], []],
      answerArr: ['', '', ''],
    })
  }

  // Each cell reads its own index, so writing index 1 reaches the second cell only and the counts
  // are 0, 1, 0.
  it.each<CardChange>([
    { runner: 'exam', marks: examCellMarks, change: (r) => void (r.queModel[1] = 'B') },
    { runner: 'practice', marks: reviewCellMarks, change: (r) => void (r.answerArr[1] = 'B') },
  ])('an answer in the $runner runner redraws its own cell alone', ({ marks, change }) => {
    const state = record()
    const cells = drawCells(marks(state), 3)
    change(state)
    expect(cells.redraws).toEqual([0, 1, 0])
    cells.stop()
  })

  // Every cell reads the array property before indexing into it, so a new array reaches all three,
  // even though its contents equal the old ones.
  it.each<CardChange>([
    { runner: 'exam', marks: examCellMarks, change: (r) => void (r.queModel = [[], [], []]) },
    { runner: 'practice', marks: reviewCellMarks, change: (r) => void (r.answerArr = ['', '', '']) },
  ])('answers replaced at once in the $runner runner redraw every cell', ({ marks, change }) => {
    const state = record()
    const cells = drawCells(marks(state), 3)
    change(state)
    expect(cells.redraws).toEqual([1, 1, 1])
    cells.stop()
  })
})

describe('counting texts', () => {
  // The position counts from zero, so 19 of 20 reads "20/ 20"; an empty list still gets the one
  // added and reads "1/ 0".
  it.each([
    { at: 0, count: 20, shown: '1/ 20', head: '答题卡（1/ 20 ）' },
    { at: 19, count: 20, shown: '20/ 20', head: '答题卡（20/ 20 ）' },
    { at: 0, count: 0, shown: '1/ 0', head: '答题卡（1/ 0 ）' },
  ])('question $at of $count', ({ at, count, shown, head }) => {
    expect(countText(at, count)).toBe(shown)
    expect(cardHead(at, count)).toBe(head)
  })
})
