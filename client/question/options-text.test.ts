/*
 * Pins the two Options texts, which differ in how they separate options and how they strip the
 * word "null". A null option is first spelled out as "null" and then removed by pattern, so the
 * same letters inside a real option text can be removed too. The tables record that result
 * exactly, since both forms go into the history records.
 */
import { describe, expect, it } from 'vitest'
import type { Question } from '../../contract/question-model'
import { chapterOptionsText, paperOptionsText } from './options-text'
import { makeQuestion } from './test-factories'

type Options = Pick<Question, 'QueOptionA' | 'QueOptionB' | 'QueOptionC' | 'QueOptionD' | 'QueOptionE' | 'QueOptionF'>

function options(a: string | null, b: string | null, c: string | null, d: string | null, e: string | null, f: string | null): Options {
  return { QueOptionA: a, QueOptionB: b, QueOptionC: c, QueOptionD: d, QueOptionE: e, QueOptionF: f }
}

describe('the Options texts', () => {
  // With E and F null the chapter text ends in ";null;null": the first pattern removes one
  // "null;", the second the last "null", and a semicolon remains. In the "NULL;" row the paper
  // text starts as "NULL;值;Null;;" and loses both matches, leaving "值;;". A "null" inside a text
  // survives in the paper form because no semicolon follows it.
  it.each([
    { name: 'four options, E and F null', options: options('故宫', '西湖', '长城', '黄山', null, null), paper: '故宫;西湖;长城;黄山;', chapter: '故宫;西湖;长城;黄山;' },
    { name: 'all six options', options: options('甲', '乙', '丙', '丁', '戊', '己'), paper: '甲;乙;丙;丁;戊;己;', chapter: '甲;乙;丙;丁;戊;己' },
    { name: 'only A and B', options: options('正确', '错误', null, null, null, null), paper: '正确;错误;', chapter: '正确;错误;' },
    { name: 'a null between texts', options: options('一年', null, '五年', '十年', null, null), paper: '一年;五年;十年;', chapter: '一年;五年;十年;' },
    { name: '"null" inside a text', options: options('含null的文本', '乙', null, null, null, null), paper: '含null的文本;乙;', chapter: '含的文本;乙;' },
    { name: '"NULL;" inside a text, any case', options: options('NULL;值', 'Null;', null, null, null, null), paper: '值;;', chapter: '值;;' },
    { name: 'every option null', options: options(null, null, null, null, null, null), paper: '', chapter: '' },
  ])('$name', ({ options: fields, paper, chapter }) => {
    const question = makeQuestion(fields)
    expect(paperOptionsText(question)).toBe(paper)
    expect(chapterOptionsText(question)).toBe(chapter)
  })

  it('reads an option field the service left out as null, never as "undefined"', () => {
    const question = makeQuestion()
    // The cast to Partial lets TypeScript accept delete on a required field. Removing the key
    // differs from setting null: the value is then undefined, which must also be spelled "null" to
    // be stripped.
    delete (question as Partial<Question>).QueOptionE
    delete (question as Partial<Question>).QueOptionF
    expect(paperOptionsText(question)).toBe('一年;三年;五年;长期有效;')
    expect(chapterOptionsText(question)).toBe('一年;三年;五年;长期有效;')
  })
})
