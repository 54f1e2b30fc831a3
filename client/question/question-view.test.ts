/*
 * Pins how a question is presented: the badge for its type, the numbered title line, the options
 * offered and the lead before each. The last case combines the offered options with their leads,
 * as a reader would see them. Letters stay tied to the option field throughout, so a gap never
 * renames the options after it.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionTypeId } from '../../contract/question-model'
import { numberedTitle, offeredOptions, optionLead, titleLine, typeBadge } from './question-view'
import { makeQuestion } from './test-factories'

describe('the type badge', () => {
  // Type ids arrive as numbers or as text, and 1 and "1" must give the same badge. An id outside
  // the three known types, such as 4 or an empty text, gives null and not a default badge.
  it.each<{ type: QuestionTypeId; badge: ReturnType<typeof typeBadge> }>([
    { type: 1, badge: { text: '单选题', tone: 'green' } },
    { type: '1', badge: { text: '单选题', tone: 'green' } },
    { type: 2, badge: { text: '多选题', tone: 'blue' } },
    { type: '3', badge: { text: '判断题', tone: 'red' } },
    { type: 4, badge: null },
    { type: '', badge: null },
  ])('type $type', ({ type, badge }) => {
    expect(typeBadge({ QusTypeId: type })).toEqual(badge)
  })
})

describe('the title line', () => {
  it.each([
    { runner: 'exam' as const, line: '3、导游证的有效期是几年？' },
    { runner: 'practice' as const, line: '3.导游证的有效期是几年？' },
    { runner: 'online' as const, line: '3、导游证的有效期是几年？' },
  ])('in the $runner runner', ({ runner, line }) => {
    // The position passed in counts from 0, so 2 is shown as 3. The practice runner separates with
    // a full stop, the other two with "、".
    expect(titleLine(runner, 2, makeQuestion({ QueTitle: '导游证的有效期是几年？' }))).toBe(line)
  })

  it('numbers from 1 with the separator a view is given', () => {
    expect(numberedTitle(0, '.', { QueTitle: '下列哪项正确？' })).toBe('1.下列哪项正确？')
  })
})

describe('the offered options', () => {
  it('offers only options with text, keeping their letter and mark position', () => {
    // An empty text counts as missing just like null, so both C and D are dropped.
    const question = makeQuestion({ QueOptionA: '正确', QueOptionB: '错误', QueOptionC: '', QueOptionD: null })
    expect(offeredOptions(question)).toEqual([
      { letter: 'A', mark: 0, text: '正确' },
      { letter: 'B', mark: 1, text: '错误' },
    ])
  })

  it('keeps the letters of options after a gap', () => {
    // A, C and D keep the factory's texts. F must not move up to E or B, because the letter is
    // what gets compared with Answer; a renamed option would be graded as another one.
    const question = makeQuestion({ QueOptionB: null, QueOptionF: '以上都对' })
    expect(offeredOptions(question).map((option) => option.letter)).toEqual(['A', 'C', 'D', 'F'])
  })
})

describe('the letter before an option', () => {
  it.each([
    { letter: 'A', lead: 'A、' },
    { letter: 'D', lead: 'D、' },
    { letter: 'F', lead: 'F、' },
  ] as const)('$letter', ({ letter, lead }) => {
    expect(optionLead(letter)).toBe(lead)
  })

  it('reads each offered option as its letter and its text, gaps keeping their letters', () => {
    // B is null and D is empty, so C follows A directly and still reads "C、".
    const question = makeQuestion({ QueOptionA: '托马斯·库克', QueOptionB: null, QueOptionC: '马可·波罗', QueOptionD: '' })
    expect(offeredOptions(question).map((option) => `${optionLead(option.letter)}${option.text}`)).toEqual(['A、托马斯·库克', 'C、马可·波罗'])
  })
})
