/*
 * Tests the reporting of errors in a question: a valid report is stored with its student, and an
 * unknown question, unsuitable fields or a missing login are refused. The setup reads chapter 1 to
 * get a real question id, which the later cases share. Stored reports are read directly from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionSet } from '../../contract/question-model.js'
import { startService, type Service } from '../test/harness.js'
import { newStudent, studentId, type Student } from '../test/students.js'

let service: Service
let student: Student
let queId: number

beforeAll(async () => {
  service = await startService()
  student = await newStudent(service)
  const set = await student.data<QuestionSet>('GetAllQueByChapter', { chapterId: '1' })
  queId = Number(set.queList[0]?.QueId)
})
afterAll(() => service.close())

const reports = () => service.db.all('SELECT student_id AS student, question_id AS question, content, contact FROM question_error_reports ORDER BY id')

describe('SubmitQueError', () => {
  it('keeps the report with its student and question, also with an empty description', async () => {
    // The same student reports the same question twice, the second time without a description.
    // Both must be kept as separate rows, in the order sent.
    for (const content of ['选项B与解析不一致。', '']) {
      const reply = await student.post('SubmitQueError', { QueId: queId, content, contact: '13900001234' })
      expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: null, message: '提交成功' }])
    }
    const id = (await studentId(service, student))
    expect((await reports())).toEqual([
      { student: id, question: queId, content: '选项B与解析不一致。', contact: '13900001234' },
      { student: id, question: queId, content: '', contact: '13900001234' },
    ])
  })

  it('refuses an unknown question with 404', async () => {
    const reply = await student.post('SubmitQueError', { QueId: 99999, content: '', contact: 'x' })
    expect([reply.status, reply.body]).toEqual([404, { state: 'error', data: null, message: '题目不存在' }])
  })

  // Each change is spread over a valid report, so one field alone causes the refusal. An undefined
  // QueId is dropped when the body becomes JSON, which makes the field missing.
  it.each([
    ['an empty contact', { contact: '' }],
    ['a contact over 100 characters', { contact: '1'.repeat(101) }],
    ['a description over 500 characters', { content: '错'.repeat(501) }],
    ['a description that is not text', { content: 5 }],
    ['no question', { QueId: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    const before = (await reports()).length
    const reply = await student.post('SubmitQueError', { QueId: queId, content: '描述', contact: '微信 guide', ...change })
    expect(reply.status).toBe(400)
    // A refused report must leave no row behind, hence the same count as before.
    expect((await reports())).toHaveLength(before)
  })

  it('needs a signed-in student', async () => {
    const reply = await service.call('SubmitQueError', { json: { QueId: queId, content: '', contact: 'x' } })
    expect(reply.status).toBe(401)
  })
})
