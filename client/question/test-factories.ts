// Small factories for question fixtures in the logic tests (a plain module, not a test).
import { effect, effectScope } from 'vue'
import type { ColQueEntry, Question, QuestionSet } from '../../contract/question-model'

let nextId = 1

/** A single-choice question about the tour-guide examination, right answer "D". */
export function makeQuestion(overrides: Partial<Question> = {}): Question {
  const id = nextId++
  return {
    QueId: id,
    QueTitle: '导游人员资格证书的有效期为几年？',
    QusTypeId: 1,
    QueOptionA: '一年',
    QueOptionB: '三年',
    QueOptionC: '五年',
    QueOptionD: '长期有效',
    QueOptionE: null,
    QueOptionF: null,
    Answer: 'D',
    QueAnalysis: '导游人员资格证书长期有效。',
    IsCollected: false,
    ColQueId: 1000 + id,
    ...overrides,
  }
}

export function makeMultiple(overrides: Partial<Question> = {}): Question {
  return makeQuestion({
    QusTypeId: 2,
    QueTitle: '下列属于世界文化遗产的有哪些？',
    QueOptionA: '故宫',
    QueOptionB: '西湖',
    QueOptionC: '长城',
    QueOptionD: '张家界',
    Answer: 'AC',
    QueAnalysis: '故宫与长城于1987年列入世界文化遗产名录。',
    ...overrides,
  })
}

export function makeTrueFalse(overrides: Partial<Question> = {}): Question {
  return makeQuestion({
    QusTypeId: 3,
    QueTitle: '导游在带团过程中可以擅自变更接待计划。',
    QueOptionA: '正确',
    QueOptionB: '错误',
    QueOptionC: null,
    QueOptionD: null,
    Answer: 'B',
    QueAnalysis: '变更计划须征得旅行社同意。',
    ...overrides,
  })
}

export function makeColEntry(overrides: Partial<ColQueEntry> = {}): ColQueEntry {
  return { ColQueId: 7001, IsCollected: false, ...overrides }
}

export function makeQuestionSet(overrides: Partial<QuestionSet> = {}): QuestionSet {
  return { queList: [makeQuestion(), makeMultiple(), makeTrueFalse()], chapterName: '第一章 导游服务概述', ...overrides }
}

/** Every cell of the answer card, as the card draws them. */
export function cardMarks(markOf: (index: number) => string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => markOf(index))
}

/**
 * Draws every cell of the answer card as an effect of its own, as the card's cells are drawn, and counts how
 * often each one is drawn again.
 */
export function drawCells(markOf: (index: number) => string, count: number): { redraws: number[]; stop(): void } {
  const redraws = new Array<number>(count).fill(-1)
  const scope = effectScope()
  scope.run(() => {
    for (let index = 0; index < count; index++) {
      effect(() => {
        markOf(index)
        redraws[index] = (redraws[index] ?? 0) + 1
      })
    }
  })
  return { redraws, stop: () => scope.stop() }
}
