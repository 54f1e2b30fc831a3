/*
 * Checks the two Home lesson lists through HTTP calls to a service started once for the whole
 * suite. Reads go through list, which insists on status 200, while addLesson writes straight to
 * the lesson store of that same service. The last test leaves its lesson behind, and that lesson
 * would head both lists, so it has to stay after the tests that expect seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LessonSummary, ReplyBody } from '../../contract/records.js'
import type { Services } from '../services.js'
import { startService, type Service } from '../test/harness.js'

let service: Service
let services: Services

beforeAll(async () => {
  // The callback adds no route; it is used to get hold of the services the harness built, so that
  // addLesson can write without an HTTP call.
  service = await startService({ extraRoutes: (_app, built) => void (services = built) })
})
afterAll(() => service.close())

const list = async (name: 'GetNewVideo' | 'GetHotVideo') => {
  const reply = await service.call(name)
  expect(reply.status).toBe(200)
  return reply.body as ReplyBody<LessonSummary[]>
}

async function addLesson(name: string, studyCount: number, createdAt: string): Promise<void> {
  await services.lessons.add({
    subjectId: 1,
    chapterId: 1,
    name,
    thumbnail: 'lesson-01.png',
    videoPath: 'Resources/Video/lesson-01.mp4',
    introduction: '介绍',
    studyCount,
    createdAt,
  })
}

describe('the Home lesson lists', () => {
  it('lists at most eight of the newest lessons, newest first, as LessonSummary records', async () => {
    const reply = await list('GetNewVideo')
    expect(reply.state).toBe('success')
    expect(reply.data).toHaveLength(8)
    expect(reply.data[0]).toEqual({
      ResourceId: expect.any(Number),
      ResourceName: '导游词创作与现场讲解',
      SubName: '导游服务能力',
      Thumbnail: expect.stringMatching(/^lesson-\d\d\.png$/),
      StudyCount: 0,
    })
    expect(reply.data.map((lesson) => lesson.ResourceName)).toContain('导游人员管理条例解读')
  })

  it('lists at most eight of the most studied lessons, most studied first', async () => {
    const counts = (await list('GetHotVideo')).data.map((lesson) => lesson.StudyCount)
    expect(counts).toHaveLength(8)
    // sort works in place, so it gets a copy; otherwise the array would be compared with itself
    // and the check would pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(counts[0]).toBe(1530)
  })

  it('needs no token and is never cached by the browser', async () => {
    const reply = await service.call('GetNewVideo')
    expect(reply.headers.get('cache-control')).toBe('no-store')
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8')
  })

  it('shows a lesson added after the list was first served', async () => {
    // Both lists are served once first, so that stale cached text would show up below.
    await list('GetNewVideo')
    await list('GetHotVideo')
    // One minute ahead of now makes it the newest, and 99,999 beats the seeded top count of 1530,
    // so the one lesson must lead both lists.
    await addLesson('导游礼仪与形象塑造', 99_999, new Date(Date.now() + 60_000).toISOString())
    expect((await list('GetNewVideo')).data[0]?.ResourceName).toBe('导游礼仪与形象塑造')
    expect((await list('GetHotVideo')).data[0]?.ResourceName).toBe('导游礼仪与形象塑造')
  })
})
