/*
 * Sends texts with unpaired surrogates to two endpoints that store text, and checks that they are
 * refused with nothing stored. One new student makes the signed-in requests, and stored() takes a
 * snapshot of that student's name and the number of error reports to compare before and after.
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
  // A real question id keeps the error reports valid apart from their broken text.
  const set = await student.data<QuestionSet>('GetAllQueByChapter', { chapterId: '1' })
  queId = Number(set.queList[0]?.QueId)
})
afterAll(() => service.close())

const stored = async () => ({
  name: await service.db.value('SELECT name FROM users WHERE id = ?', [await studentId(service, student)]),
  reports: await service.db.value('SELECT COUNT(*) FROM question_error_reports'),
})

describe('texts with half of a surrogate pair', () => {
  // The bodies are functions because queId is not set until beforeAll has run, after this table is
  // built.
  it.each([
    ['a profile name ending in a high half', 'SubmitUser', () => ({ UserName: '陈导游\ud83d' })],
    ['a profile name starting with a low half', 'SubmitUser', () => ({ UserName: '\ude00陈导游' })],
    ['the name of a member the profile ignores', 'SubmitUser', () => ({ UserName: '陈导游', '\ud800': '' })],
    ['an error report', 'SubmitQueError', () => ({ QueId: queId, content: '选项\udc00有误', contact: '13900001234' })],
    ['the halves in the wrong order', 'SubmitQueError', () => ({ QueId: queId, content: '\ude00\ud83d', contact: '13900001234' })],
  ] as const)('refuse %s with 400, storing nothing', async (_case, name, json) => {
    const before = (await stored())
    const reply = await student.post(name, json())
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '请求中含有无效字符' }])
    expect((await stored())).toEqual(before)
  })

  it('refuse a body before its token is looked at', async () => {
    // Sent without a token: a 400 instead of 401 shows that the text check comes first.
    const reply = await service.call('SubmitUser', { json: { UserName: '\ud800' } })
    expect(reply.status).toBe(400)
  })

  it('leave whole pairs alone', async () => {
    const reply = await student.post('SubmitUser', { UserName: '陈导游😀' })
    expect(reply.status).toBe(200)
    expect((await stored()).name).toBe('陈导游😀')
  })
})
