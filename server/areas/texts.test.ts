/*
 * Sends a running service texts that it must refuse or keep: halves of surrogate pairs in a
 * request body, and control characters in names. The tests share one service and one student, and
 * the accepted names change that student's row as they go. A refusal's lack of effect is therefore
 * checked by comparing a snapshot taken before the request with one taken after it, while an
 * accepted name is read back from the database.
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
  // An empty list would leave queId as NaN, which JSON writes as null, so the error reports below
  // would name no question.
  queId = Number(set.queList[0]?.QueId)
})
afterAll(() => service.close())

/**
 * The name would show a write by SubmitUser and the count one by SubmitQueError, so the same
 * snapshot serves both.
 */
const stored = async () => ({
  name: await service.db.value('SELECT name FROM users WHERE id = ?', [await studentId(service, student)]),
  reports: await service.db.value('SELECT COUNT(*) FROM question_error_reports'),
})

describe('texts with half of a surrogate pair', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set queId.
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

  // Without a token the student guards would answer 401; the 400 shows that the preValidation hook
  // runs ahead of them.
  it('refuse a body before its token is looked at', async () => {
    const reply = await service.call('SubmitUser', { json: { UserName: '\ud800' } })
    expect(reply.status).toBe(400)
  })

  it('leave whole pairs alone', async () => {
    const reply = await student.post('SubmitUser', { UserName: '陈导游😀' })
    expect(reply.status).toBe(200)
    expect((await stored()).name).toBe('陈导游😀')
  })
})

describe('names with bidirectional controls', () => {
  const controls = [
    ['U+202A left-to-right embedding', '\u202a'],
    ['U+202B right-to-left embedding', '\u202b'],
    ['U+202C pop directional formatting', '\u202c'],
    ['U+202D left-to-right override', '\u202d'],
    ['U+202E right-to-left override', '\u202e'],
    ['U+2066 left-to-right isolate', '\u2066'],
    ['U+2067 right-to-left isolate', '\u2067'],
    ['U+2068 first strong isolate', '\u2068'],
    ['U+2069 pop directional isolate', '\u2069'],
  ] as const
  // Numbering the codes (bidi1, bidi2, ...) keeps an accepted sign-up from clashing with an
  // earlier one.
  let signUps = 0
  const signUp = (UserName: string) => service.call('SignUp', { json: { UserName, UserCode: `bidi${++signUps}`, Password: 'Guide#2026' } })
  const refusal = { state: 'error', data: null, message: '用户名不能含有控制字符' }

  it.each(controls)('refuses %s in a name at sign-up and in the profile, storing nothing', async (_case, control) => {
    const before = await stored()
    const name = `陈${control}导游`
    const replies = [await signUp(name), await student.post('SubmitUser', { UserName: name })]
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual([
      [400, refusal],
      [400, refusal],
    ])
    expect(await stored()).toEqual(before)
    // The snapshot reads only the shared student's name, so a user row created by the sign-up has
    // to be looked for separately.
    expect(await service.db.value('SELECT COUNT(*) FROM users WHERE name = ?', [name])).toBe(0)
  })

  it.each([
    ['a family emoji joined by zero-width joiners', '陈👨\u200d👩\u200d👧', false],
    ['an Arabic name, right to left by itself', 'سارة', false],
    ['a C1 control, refused as every control character', '陈\u0085导游', true],
  ])('treats %s alike at sign-up and in the profile', async (_case, name, refused) => {
    const replies = [await signUp(name), await student.post('SubmitUser', { UserName: name })]
    expect(replies.map((reply) => reply.status)).toEqual(refused ? [400, 400] : [200, 200])
    if (!refused) expect((await stored()).name).toBe(name)
  })
})
