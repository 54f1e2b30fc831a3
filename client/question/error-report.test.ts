/*
 * Checks when an error report is sent, refused or dropped, and what its body holds. The contact is
 * tested before the question, and an empty description is no obstacle.
 */
import { describe, expect, it } from 'vitest'
import { prepareErrorReport } from './error-report'
import { makeQuestion } from './test-factories'

describe('the error report', () => {
  const question = makeQuestion({ QueId: 21 })

  it.each([
    { name: 'description and contact', miaoshu: '答案应为C', phone: '13800000000', step: { kind: 'send', body: { QueId: 21, content: '答案应为C', contact: '13800000000' } } },
    { name: 'an empty description', miaoshu: '', phone: 'guide@example.cn', step: { kind: 'send', body: { QueId: 21, content: '', contact: 'guide@example.cn' } } },
    { name: 'an empty contact', miaoshu: '选项重复', phone: '', step: { kind: 'refuse', message: '请填写联系方式' } },
    { name: 'both empty', miaoshu: '', phone: '', step: { kind: 'refuse', message: '请填写联系方式' } },
  ])('$name', ({ miaoshu, phone, step }) => {
    expect(prepareErrorReport(question, miaoshu, phone)).toEqual(step)
  })

  // toEqual ignores the order of keys, so the key list is compared instead. Any step other than
  // 'send' makes the expression false and fails the case.
  it('sends the fields in the order QueId, content, contact', () => {
    const step = prepareErrorReport(question, '题干有误', '微信 daoyou')
    expect(step.kind === 'send' && Object.keys(step.body)).toEqual(['QueId', 'content', 'contact'])
  })

  // With both contact and question missing the refusal wins; only once a contact is given does the
  // missing question yield 'nothing'.
  it('sends nothing without a question on screen, after the contact check', () => {
    expect(prepareErrorReport(null, '', '')).toEqual({ kind: 'refuse', message: '请填写联系方式' })
    expect(prepareErrorReport(null, '题干有误', '138')).toEqual({ kind: 'nothing' })
  })
})
