/*
 * Pins what one student sees of an exam at fixed instants around its start and end, passing the
 * time in rather than reading a clock.
 */
import { describe, expect, it } from 'vitest'
import type { ExamSessionRow } from '../db/mock-exams.js'
import { examScore, examState, isOpen } from './mock-exams.js'

const exam = { startsAt: '2026-05-01T01:00:00.000Z', endsAt: '2026-05-01T03:00:00.000Z' }
/**
 * One millisecond before the start; all instants share one ISO format, which comparing them as
 * texts relies on.
 */
const before = '2026-05-01T00:59:59.999Z'
const atStart = exam.startsAt
const during = '2026-05-01T02:00:00.000Z'
const atEnd = exam.endsAt
const after = '2026-06-01T00:00:00.000Z'

const opened: ExamSessionRow = { examId: 1, openedAt: '2026-05-01T01:05:00.000Z', submittedAt: null, score: null }
const submitted: ExamSessionRow = { ...opened, submittedAt: '2026-05-01T02:30:00.000Z', score: 88.5 }

describe('a mock exam for one student', () => {
  // A submission ends the exam for its student even while it is open. At the end an opened session
  // already shows 缺考, although submit still takes answers for the 120 seconds of grace.
  it.each([
    ['before its start', undefined, before, '未开始', null],
    ['at its start, not opened', undefined, atStart, '已开始', null],
    ['while open, not opened', undefined, during, '已开始', null],
    ['while open, opened', opened, during, '进行中', null],
    ['while open, submitted', submitted, during, '已结束', 88.5],
    ['at its end, opened only', opened, atEnd, '已结束', '缺考'],
    ['after its end, never opened', undefined, after, '已结束', '缺考'],
    ['after its end, submitted', submitted, after, '已结束', 88.5],
  ] as const)('is %s: %s with score %s', (_case, session, now, state, score) => {
    expect(examState(exam, session, now)).toBe(state)
    expect(examScore(examState(exam, session, now), session)).toBe(score)
  })

  it('is open from its start up to, not including, its end', () => {
    expect([before, atStart, during, atEnd, after].map((now) => isOpen(exam, now))).toEqual([false, true, true, false, false])
  })
})
