/*
 * Tests the video lesson page and its pure helpers, with requests answered by hand through a fake
 * context. The page is opened with route id 3 and, by default, a stored token, because it sends
 * signed-out students to login. From there the tests follow the lesson and recommendations asked
 * for on load, the notes fetched on entering segment 2, and the saving of the student's own note.
 * An accepted own-note reply overwrites the note box, while refusals and saves leave its text
 * alone.
 */
import { describe, expect, it } from 'vitest'
import VideoPage from './video.page'
import { receiveLesson, titleBand } from './lesson'
import { createFakeContext, openPage, type FakeContext, type FakeOptions } from '../../../../test/fake-context'

const ok = (data: unknown) => ({ state: 'success', data })
/**
 * The path has backslashes, which the received address must not keep.
 */
const detail = { Path: 'Resources\\Video\\lesson-03.mp4', SubName: '导游业务', ChapterName: '团队导游服务程序与规范', ResourceName: '地陪导游服务全流程', ReIntroduction: '从接站到送站。' }
const note = (name: string) => ({ UserName: name, CreateTime: '2026-12-20 10:00:00', NoteContent: `${name}的笔记`, Avatar: 'avatar-1.png' })

function openVideo(options: FakeOptions = { stored: { token: 'Bearer t' } }) {
  const ctx = createFakeContext(options)
  const page = openPage(new VideoPage(ctx), { id: '3' })
  return { ctx, page, state: page.state }
}

const one = (ctx: FakeContext, name: Parameters<FakeContext['api']['one']>[0]) => ctx.api.one(name)
/**
 * Undefined when no such request was sent, hence the ?. where it is used.
 */
const lastOf = (ctx: FakeContext, name: Parameters<FakeContext['api']['named']>[0]) => ctx.api.named(name).at(-1)

describe('the lesson', () => {
  // The chapter name wins; an empty one falls back to the lesson's own name; without a subject
  // name the band stays empty.
  it.each([
    { name: 'with a chapter', lesson: detail, band: '导游业务：团队导游服务程序与规范' },
    { name: 'without a chapter', lesson: { ...detail, ChapterName: '' }, band: '导游业务：地陪导游服务全流程' },
    { name: 'not arrived', lesson: {}, band: '' },
  ])('titles the band $name', ({ lesson, band }) => {
    expect(titleBand(lesson)).toBe(band)
  })

  it('plays from the base URL and the path, with forward slashes only', () => {
    expect(receiveLesson('http://service.test/', detail)?.Path).toBe('http://service.test/Resources/Video/lesson-03.mp4')
    // Data that is no object gives null, which the page turns into a message.
    expect(receiveLesson('http://service.test/', 'not a lesson')).toBeNull()
  })

  it('is asked for by the route id, with the recommendations at once, and shown', () => {
    const { ctx, state } = openVideo()
    // Both requests are out before either is answered, so a slow or refused lesson does not hold
    // up the recommendations.
    expect(ctx.api.sent.map(({ name, input }) => [name, input])).toEqual([
      ['GetVideo', { data: { sourceId: '3' } }],
      ['GetRecommendVideo', {}],
    ])
    one(ctx, 'GetVideo').reply(200, ok(detail))
    expect(state.resourceItem).toMatchObject({ Path: 'http://service.test/Resources/Video/lesson-03.mp4', ReIntroduction: '从接站到送站。' })
  })

  it.each([
    { name: 'a refusal', status: 404, body: { state: 'error', data: null } },
    { name: 'a page that holds no lesson', status: 200, body: '<html></html>' },
  ])('says "未知错误" on $name and leaves the player without a source', ({ status, body }) => {
    const { ctx, state } = openVideo()
    one(ctx, 'GetVideo').reply(status, body)
    expect(state).toMatchObject({ resourceItem: {}, msg: '未知错误' })
  })

  // This call is not judged: a refusal with null data simply becomes an empty list, so msg stays
  // empty.
  it.each([
    { name: 'a list', status: 200, data: [{ ResourceId: 8, SubName: '导游业务', Thumbnail: 'lesson-08.png', StudyCount: 3 }], thumbnails: ['http://service.test/Resources/Course/lesson-08.png'] },
    { name: 'a refusal', status: 500, data: null, thumbnails: [] },
  ])('takes the recommendations from $name without a message', ({ status, data, thumbnails }) => {
    const { ctx, state } = openVideo()
    one(ctx, 'GetRecommendVideo').reply(status, ok(data))
    expect(state.recommendArr.map((lesson) => lesson.Thumbnail)).toEqual(thumbnails)
    expect(state.msg).toBe('')
  })

  it('opens a recommended lesson on top, and needs a login', () => {
    const { ctx, page } = openVideo()
    page.gotuijianVideo(8)
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/tarbar/study/video/video', query: { id: 8 } }])
    const signedOut = openVideo({})
    expect(signedOut.ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
  })
})

describe('the notes segment', () => {
  it('asks for the notes and the own note on every visit, replacing unsaved text', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    expect(lastOf(ctx, 'GetNoteList')?.input).toEqual({ data: { sourceId: '3', limit: '100000', page: '1' } })
    expect(lastOf(ctx, 'GetSelfNote')?.input).toEqual({ data: { sourceId: '3' } })
    lastOf(ctx, 'GetNoteList')?.reply(200, ok({ noteList: [note('王导')] }))
    lastOf(ctx, 'GetSelfNote')?.reply(200, ok('我的笔记'))
    expect(state.noteList).toEqual([{ ...note('王导'), Avatar: 'http://service.test/Resources/Course/avatar-1.png' }])
    expect(state.userNote).toBe('我的笔记')

    state.userNote = '没保存的字'
    page.onClickItem(0)
    page.onClickItem(2)
    // Clicking the segment already shown does nothing, so two visits make two requests, not three.
    page.onClickItem(2)
    expect(ctx.api.named('GetNoteList')).toHaveLength(2)
    // Null is no string, so the unsaved text gives way to an empty box.
    lastOf(ctx, 'GetSelfNote')?.reply(200, ok(null))
    expect(state.userNote).toBe('')
  })

  it('takes only the newest reply when the segment is visited twice before the first arrives', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    // Leaving for another segment is needed, since a second click on 2 would be ignored and send
    // nothing.
    page.onClickItem(1)
    page.onClickItem(2)
    const [first, second] = ctx.api.named('GetNoteList')
    second?.reply(200, ok({ noteList: [] }))
    first?.reply(200, ok({ noteList: [note('旧')] }))
    expect(state.noteList).toEqual([])
  })

  // Each row answers one of the two requests and leaves the other open; the refusal is judged
  // before any reply data is stored, so the draft survives.
  it.each([
    { name: 'a refused list', answer: (ctx: FakeContext) => lastOf(ctx, 'GetNoteList')?.reply(401, {}) },
    { name: 'a refused own note', answer: (ctx: FakeContext) => lastOf(ctx, 'GetSelfNote')?.reply(500, {}) },
  ])('says "未知错误" on $name and keeps what the page had', ({ answer }) => {
    const { ctx, page, state } = openVideo()
    state.userNote = '草稿'
    page.onClickItem(2)
    answer(ctx)
    expect(state).toMatchObject({ msg: '未知错误', noteList: [], userNote: '草稿' })
  })

  it('sends a signed-out student to the login screen instead', () => {
    const { ctx, page } = openVideo({ stored: { token: 'Bearer t' } })
    // Emptied after opening, so the creation check has passed and the one relaunch comes from the
    // click, which returns before fetching notes.
    ctx.kv.values.set('token', '')
    page.onClickItem(2)
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    expect(ctx.api.named('GetNoteList')).toEqual([])
  })
})

describe('saving the own note', () => {
  it('sends the text, the sharing choice and the lesson id, and leaves the list and count as they were', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    lastOf(ctx, 'GetNoteList')?.reply(200, ok({ noteList: [note('王导')] }))
    state.userNote = '第一条笔记'
    state.isShare = true
    page.subNote()
    // Ignored, because the first save has not been answered yet.
    page.subNote()
    const save = one(ctx, 'SubmitNote')
    expect(save.input).toEqual({ json: '{"NoteContent":"第一条笔记","IsShare":true,"ResourceId":"3"}' })
    save.reply(200, ok(null))
    expect(state).toMatchObject({ msg: '保存成功', userNote: '第一条笔记' })
    expect(state.noteList).toHaveLength(1)
    // Saving does not fetch the list again, so the one request is still that of the click.
    expect(ctx.api.named('GetNoteList')).toHaveLength(1)
  })

  it('is not shared unless ticked, and keeps the text after a refusal or a lost reply', () => {
    const { ctx, page, state } = openVideo()
    state.userNote = '草稿'
    page.subNote()
    expect(JSON.parse(one(ctx, 'SubmitNote').input.json ?? '')).toMatchObject({ IsShare: false })
    // The service's own message is not shown; the page says its general one. The reply also ends
    // the saving state, so the next subNote is sent.
    one(ctx, 'SubmitNote').reply(400, { state: 'error', message: '笔记不能超过2000个字符' })
    expect(state).toMatchObject({ msg: '未知错误', userNote: '草稿' })
    page.subNote()
    ctx.api.named('SubmitNote')[1]?.fail()
    // A lost reply must release the save as well: the refused one, the lost one and this one make
    // three requests.
    page.subNote()
    expect(ctx.api.named('SubmitNote')).toHaveLength(3)
  })
})
