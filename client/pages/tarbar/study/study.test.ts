/*
 * Drives StudyPage through a fake context and answers its requests by hand, so each test decides
 * which reply arrives, with what status and in what order. Helpers open the page, pick the newest
 * request of a name and bring the picker to its start on subject 1. The tests then read the page's
 * state, the request data or the router calls. Several of them guard the split between the
 * highlighted subject, set by a tap, and the filter subject, which changes only with an accepted
 * chapters reply.
 */
import { describe, expect, it } from 'vitest'
import StudyPage from './study.page'
import type { LessonSummary } from '../../../../contract/records'
import { createFakeContext, openPage, type FakeContext } from '../../../test/fake-context'

const subjects = [
  { SubId: 1, SubName: '政策与法律法规' },
  { SubId: 2, SubName: '导游业务' },
  { SubId: 3, SubName: '全国导游基础知识' },
]
/**
 * Chapter ids carry their subject: subject 2 gives 21 and 22, so chapters of the wrong subject
 * cannot pass for the right ones.
 */
const chaptersOf = (subId: number) => [
  { ChapterId: subId * 10 + 1, ChapterName: `第${subId}科第一章` },
  { ChapterId: subId * 10 + 2, ChapterName: `第${subId}科第二章` },
]
const lesson = (id: number): LessonSummary => ({ ResourceId: id, ResourceName: `课程${id}`, SubName: '导游业务', Thumbnail: `lesson-${id}.png`, StudyCount: id * 10 })
const ok = (data: unknown) => ({ state: 'success', data })

function openStudy() {
  const ctx = createFakeContext()
  // Opening runs the creation hook, so one GetAllSubList request is already waiting when a test
  // starts.
  const page = openPage(new StudyPage(ctx))
  return { ctx, page, state: page.state }
}

/**
 * Takes the newest request of a name, because a test may cause several; throws when there is none,
 * so a request that was not sent is reported by name.
 */
const last = (ctx: FakeContext, name: Parameters<FakeContext['api']['named']>[0]) => {
  const request = ctx.api.named(name).at(-1)
  if (!request) throw new Error(`no ${name} request`)
  return request
}

/** Opens the picker and answers its subjects and the first subject's chapters. */
function openPicker(ctx: FakeContext, page: StudyPage) {
  // The order is fixed: choiceSub asks for the subjects, and the chapters request is sent only
  // while their reply is handled. The picker must be closed beforehand, since choiceSub toggles
  // it.
  page.choiceSub()
  last(ctx, 'GetAllSubList').reply(200, ok(subjects))
  last(ctx, 'GetChapterBySub').reply(200, ok(chaptersOf(1)))
}

describe('the study tab at creation', () => {
  it('lists the first subject\'s lessons with absolute thumbnails, and sets no subject for the filters', () => {
    const { ctx, state } = openStudy()
    last(ctx, 'GetAllSubList').reply(200, ok(subjects))
    const request = last(ctx, 'GetVideoList')
    expect(JSON.stringify(request.input.data)).toBe('{"limit":10000,"page":1,"subId":1,"chapterId":"","type":0}')
    request.reply(200, ok({ videoList: [lesson(7)] }))
    expect(state.videoList).toEqual([{ ...lesson(7), Thumbnail: 'http://service.test/Resources/Course/lesson-7.png' }])
    // Lessons of subject 1 are shown while subId is still empty, since that field waits for a
    // chapters reply.
    expect(state).toMatchObject({ subId: '', mululist: false, kemuActiveIndex: 0 })
  })

  // An empty list is accepted but has no first subject to ask lessons for. The refused one carries
  // a success body with status 500, so for this call the status matters.
  it.each([
    { name: 'no subjects', subjects: 200, data: [], lessons: 0, msg: '' },
    { name: 'a refused subject list', subjects: 500, data: null, lessons: 0, msg: '未知错误' },
  ])('with $name sends no lesson request', ({ subjects: status, data, lessons, msg }) => {
    const { ctx, state } = openStudy()
    last(ctx, 'GetAllSubList').reply(status, ok(data))
    expect(ctx.api.named('GetVideoList')).toHaveLength(lessons)
    expect(state.msg).toBe(msg)
  })

  it.each([
    { name: 'another status', status: 500, body: ok({ videoList: [lesson(1)] }) },
    { name: 'a page that holds no list', status: 200, body: '<html>请先登录网络</html>' },
  ])('keeps the list and says "未知错误" on $name', ({ status, body }) => {
    const { ctx, state } = openStudy()
    last(ctx, 'GetAllSubList').reply(200, ok(subjects))
    last(ctx, 'GetVideoList').reply(status, body)
    expect(state).toMatchObject({ videoList: [], msg: '未知错误' })
  })
})

describe('the subject picker', () => {
  it('opens on the first subject with its chapters, and closes by the bar without a request', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    expect(state).toMatchObject({ mululist: true, kemuActiveIndex: 0, subId: 1, zhangjieList: chaptersOf(1) })
    expect(JSON.stringify(last(ctx, 'GetChapterBySub').input.data)).toBe('{"subId":1}')
    const sent = ctx.api.sent.length
    page.choiceSub()
    expect(state.mululist).toBe(false)
    expect(ctx.api.sent).toHaveLength(sent)
  })

  it('highlights the first subject again when opened after another was chosen', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    page.confirmKemu(2, 3)
    last(ctx, 'GetChapterBySub').reply(200, ok(chaptersOf(3)))
    // Closes the picker first; otherwise the toggle inside openPicker would close it instead of
    // opening it.
    page.choiceSub()
    openPicker(ctx, page)
    expect(state).toMatchObject({ kemuActiveIndex: 0, subId: 1, zhangjieList: chaptersOf(1) })
  })

  it('"全部" lists the lessons of the subject loaded in the picker and closes it; a chapter lists its own', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    page.confirmKemu(1, 2)
    last(ctx, 'GetChapterBySub').reply(200, ok(chaptersOf(2)))
    // The filter reads subId, which the chapters reply above has just moved from 1 to 2.
    page.confirmAll()
    expect(last(ctx, 'GetVideoList').input.data).toEqual({ limit: 10000, page: 1, subId: 2, chapterId: '', type: 0 })
    last(ctx, 'GetVideoList').reply(200, ok({ videoList: [lesson(2)] }))
    expect(state).toMatchObject({ mululist: false, videoList: [{ ResourceId: 2 }] })

    // The lesson reply closed the picker, so this call opens it again, and the chapters reply
    // below puts subId back to 1.
    page.choiceSub()
    last(ctx, 'GetAllSubList').reply(200, ok(subjects))
    last(ctx, 'GetChapterBySub').reply(200, ok(chaptersOf(1)))
    page.confirmMou(12)
    expect(last(ctx, 'GetVideoList').input.data).toEqual({ limit: 10000, page: 1, subId: 1, chapterId: 12, type: 0 })
    last(ctx, 'GetVideoList').reply(200, ok({ videoList: [lesson(12)] }))
    expect(state).toMatchObject({ mululist: false, videoList: [{ ResourceId: 12 }] })
  })

  it('a filter that fails keeps the picker open and the list as it was', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    page.confirmAll()
    // Closing is left to a callback that runs after the new list is stored; a refused reply stops
    // before both.
    last(ctx, 'GetVideoList').reply(404, {})
    expect(state).toMatchObject({ mululist: true, videoList: [], msg: '未知错误' })
  })

  it('keeps the earlier subject for "全部" when a tapped subject\'s chapters fail, though the tapped one stays highlighted', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    page.confirmKemu(1, 2)
    // The tap moved the highlight to index 1 at once, but subId and the chapters change together
    // on an accepted reply, so both stay with subject 1.
    last(ctx, 'GetChapterBySub').reply(500, {})
    expect(state).toMatchObject({ kemuActiveIndex: 1, subId: 1, zhangjieList: chaptersOf(1), msg: '未知错误' })
    page.confirmAll()
    expect(last(ctx, 'GetVideoList').input.data).toMatchObject({ subId: 1 })
  })

  it('discards late replies for a subject or a filter no longer chosen', () => {
    const { ctx, page, state } = openStudy()
    openPicker(ctx, page)
    page.confirmKemu(1, 2)
    page.confirmKemu(2, 3)
    // Skips the request for subject 1 that openPicker answered; the other two are then answered in
    // reverse, and the older one is dropped.
    const [, forSecond, forThird] = ctx.api.named('GetChapterBySub')
    forThird?.reply(200, ok(chaptersOf(3)))
    forSecond?.reply(200, ok(chaptersOf(2)))
    expect(state).toMatchObject({ subId: 3, zhangjieList: chaptersOf(3) })

    page.confirmMou(31)
    page.confirmMou(32)
    const lists = ctx.api.named('GetVideoList')
    lists.at(-1)?.reply(200, ok({ videoList: [lesson(32)] }))
    lists.at(-2)?.reply(200, ok({ videoList: [lesson(31)] }))
    expect(state.videoList.map((shown) => shown.ResourceId)).toEqual([32])
  })

  it('works without a token and sends none', () => {
    const { ctx, page } = openStudy()
    openPicker(ctx, page)
    // No token is stored, and still no router call follows: this page has no login check, unlike
    // the video page.
    expect(ctx.kv.get('token')).toBe('')
    expect(ctx.router.calls).toEqual([])
  })
})

describe('a lesson row', () => {
  it('opens the lesson page with its id', () => {
    const { ctx, page } = openStudy()
    page.goStudyVideo('r-9')
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/tarbar/study/video/video', query: { id: 'r-9' } }])
  })
})
