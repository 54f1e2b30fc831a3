/*
 * Drives the video lesson page through a fake context that records requests, route changes and
 * questions. Nothing arrives by itself: a test opens the page, acts on it, then answers the
 * recorded requests in the order it wants, which is how late and overtaken replies are staged.
 * What the page then holds in its state, and what it has sent, is the evidence. Deleting a note
 * waits on a confirmation promise, so those tests answer the question and flush before they look
 * for the request.
 */
import { describe, expect, it } from 'vitest'
import VideoPage, { DELETE_QUESTION, NOTE_EMPTY } from './video.page'
import { receiveLesson, titleBand } from './lesson'
import { createFakeContext, flush, openPage, type FakeContext, type FakeOptions } from '../../../../test/fake-context'

/**
 * The body of a success reply. The HTTP status is given separately, so a case can pair this body
 * with a 500 and still stage a refusal.
 */
const ok = (data: unknown) => ({ state: 'success', data })
/**
 * The path has backslashes on purpose, and the chapter and resource names differ so that the title
 * tests can tell which one was taken.
 */
const detail = { Path: 'Resources\\Video\\lesson-03.mp4', SubName: '导游业务', ChapterName: '团队导游服务程序与规范', ResourceName: '地陪导游服务全流程', ReIntroduction: '从接站到送站。' }
/**
 * The avatar is a bare file name; the page turns it into an address, so a comparison with received
 * notes has to replace that field.
 */
const note = (name: string) => ({ UserName: name, CreateTime: '2026-12-20 10:00:00', NoteContent: `${name}的笔记`, Avatar: 'avatar-1.png' })

/**
 * Options passed in replace the default as a whole: `{}` means signed out, and a test that adds
 * confirm answers must repeat the stored token.
 */
function openVideo(options: FakeOptions = { stored: { token: 'Bearer t' } }) {
  const ctx = createFakeContext(options)
  const page = openPage(new VideoPage(ctx), { id: '3' })
  return { ctx, page, state: page.state }
}

const one = (ctx: FakeContext, name: Parameters<FakeContext['api']['one']>[0]) => ctx.api.one(name)
/**
 * The newest request of that name, needed once a segment has been visited twice. With none sent it
 * is undefined, so a chained `?.reply` does nothing and the later expectation is what fails.
 */
const lastOf = (ctx: FakeContext, name: Parameters<FakeContext['api']['named']>[0]) => ctx.api.named(name).at(-1)

describe('the lesson', () => {
  // An empty chapter name falls back to the resource name; without a subject name the band is
  // empty, whatever else is missing.
  it.each([
    { name: 'with a chapter', lesson: detail, band: '导游业务：团队导游服务程序与规范' },
    { name: 'without a chapter', lesson: { ...detail, ChapterName: '' }, band: '导游业务：地陪导游服务全流程' },
    { name: 'not arrived', lesson: {}, band: '' },
  ])('titles the band $name', ({ lesson, band }) => {
    expect(titleBand(lesson)).toBe(band)
  })

  it('plays from the base URL and the path, with forward slashes only', () => {
    expect(receiveLesson('http://service.test/', detail)?.Path).toBe('http://service.test/Resources/Video/lesson-03.mp4')
    expect(receiveLesson('http://service.test/', 'not a lesson')).toBeNull()
  })

  it('is asked for by the route id, with the recommendations at once, and shown', () => {
    const { ctx, state } = openVideo()
    // Comparing the whole list also proves that the recommendations don't wait for the lesson's
    // reply and that no notes are fetched before their segment is opened.
    expect(ctx.api.sent.map(({ name, input }) => [name, input])).toEqual([
      ['GetVideo', { data: { sourceId: '3' } }],
      ['GetRecommendVideo', {}],
    ])
    one(ctx, 'GetVideo').reply(200, ok(detail))
    expect(state.resourceItem).toMatchObject({ Path: 'http://service.test/Resources/Video/lesson-03.mp4', ReIntroduction: '从接站到送站。' })
  })

  // The second case has a good status, so the failure has to be told from the body. Either way
  // `resourceItem` keeps its initial `{}` and has no `Path`.
  it.each([
    { name: 'a refusal', status: 404, body: { state: 'error', data: null } },
    { name: 'a page that holds no lesson', status: 200, body: '<html></html>' },
  ])('says "未知错误" on $name and leaves the player without a source', ({ status, body }) => {
    const { ctx, state } = openVideo()
    one(ctx, 'GetVideo').reply(status, body)
    expect(state).toMatchObject({ resourceItem: {}, msg: '未知错误' })
  })

  // `getRecommendVideo` doesn't judge its reply: data that yields no lessons becomes an empty
  // list, and `msg` stays blank.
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

    // No request is under way when this text is set, so the next visit takes it as its starting
    // value and the reply may replace it.
    state.userNote = '没保存的字'
    page.onClickItem(0)
    page.onClickItem(2)
    // Tapping the segment already shown returns early, so the three taps on it in this test make
    // two visits and two list requests.
    page.onClickItem(2)
    expect(ctx.api.named('GetNoteList')).toHaveLength(2)
    lastOf(ctx, 'GetSelfNote')?.reply(200, ok(null))
    expect(state.userNote).toBe('')
  })

  it('takes only the newest reply when the segment is visited twice before the first arrives', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    page.onClickItem(1)
    page.onClickItem(2)
    // Answered in reverse order: the second visit called `next()` on the same `LatestReply`, so
    // the first reply is dropped although it arrives last.
    const [first, second] = ctx.api.named('GetNoteList')
    second?.reply(200, ok({ noteList: [] }))
    first?.reply(200, ok({ noteList: [note('旧')] }))
    expect(state.noteList).toEqual([])
  })

  // Each case answers just one of the two requests. The draft is set before the visit, so a good
  // own-note reply would have replaced it; the refusal returns before that.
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
    // The token goes after the page has opened, so `onCreate` let the student in and the single
    // relaunch comes from the tap on the segment, before any notes request.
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
    // The second tap falls while the first save is unanswered, and the `saving` flag swallows it.
    page.subNote()
    const save = one(ctx, 'SubmitNote')
    // Compared as text, so the key order in `subNote` matters. The id is the string "3" because it
    // comes from the route query.
    expect(save.input).toEqual({ json: '{"NoteContent":"第一条笔记","IsShare":true,"ResourceId":"3"}' })
    save.reply(200, ok(null))
    expect(state).toMatchObject({ msg: '保存成功', userNote: '第一条笔记' })
    expect(state.noteList).toHaveLength(1)
    expect(ctx.api.named('GetNoteList')).toHaveLength(1)
  })

  it('is not shared unless ticked, and keeps the text after a refusal or a lost reply', () => {
    const { ctx, page, state } = openVideo()
    state.userNote = '草稿'
    page.subNote()
    expect(JSON.parse(one(ctx, 'SubmitNote').input.json ?? '')).toMatchObject({ IsShare: false })
    one(ctx, 'SubmitNote').reply(400, { state: 'error', message: '笔记不能超过2000个字符' })
    expect(state).toMatchObject({ msg: '未知错误', userNote: '草稿' })
    page.subNote()
    // A lost reply runs the error callback instead of the reply callback. Both must clear
    // `saving`, or the next tap would be ignored; the three requests are the refused, the lost and
    // the new one.
    ctx.api.named('SubmitNote')[1]?.fail()
    page.subNote()
    expect(ctx.api.named('SubmitNote')).toHaveLength(3)
  })
})

/** The notes segment opened, with the list and the own note as the service gives them. */
function withOwnNote(own: string | null, selfIsShare: boolean, options: FakeOptions = { stored: { token: 'Bearer t' } }) {
  const opened = openVideo(options)
  // Both replies are in when this returns, so the page knows whether a saved note exists: its
  // text, or null for none. An empty box is handled differently in those two cases.
  opened.page.onClickItem(2)
  lastOf(opened.ctx, 'GetNoteList')?.reply(200, ok({ noteList: own === null ? [] : [note('我')], selfIsShare }))
  lastOf(opened.ctx, 'GetSelfNote')?.reply(200, ok(own))
  return opened
}

/**
 * Gives null when no such request was sent, so the comparison fails instead of the parsing
 * throwing.
 */
const sentNote = (ctx: FakeContext, index = -1) => JSON.parse(ctx.api.named('SubmitNote').at(index)?.input.json ?? 'null') as unknown

describe("the own note's 笔记共享 tick", () => {
  it.each([
    { name: 'ticked for a shared note', data: { noteList: [note('我')], selfIsShare: true }, tick: true },
    { name: 'unticked for a note kept to oneself', data: { noteList: [note('我')], selfIsShare: false }, tick: false },
    { name: 'unticked when the reply does not tell', data: { noteList: [note('我')] }, tick: false },
  ])('shows the box $name', ({ data, tick }) => {
    const { ctx, page, state } = openVideo()
    // Starts from the opposite tick so that the reply has to change it. It must be set before the
    // visit: a tick changed after the request counts as the student's own and is kept.
    state.isShare = !tick
    page.onClickItem(2)
    lastOf(ctx, 'GetNoteList')?.reply(200, ok(data))
    expect(state.isShare).toBe(tick)
  })

  it('keeps a shared note shared when it is saved again', () => {
    const { ctx, page, state } = withOwnNote('我的笔记', true)
    // The tick was never touched here; it came from the list reply, and the save sends it back
    // with the new text.
    state.userNote = '我的笔记，补充一句'
    page.subNote()
    expect(sentNote(ctx)).toEqual({ NoteContent: '我的笔记，补充一句', IsShare: true, ResourceId: '3' })
  })

  it('leaves what the student typed and ticked while the own note was on its way', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    // Text and tick now differ from the '' and false noted when the requests went out, so neither
    // reply may overwrite them.
    state.userNote = '边看边写'
    state.isShare = true
    lastOf(ctx, 'GetSelfNote')?.reply(200, ok(null))
    lastOf(ctx, 'GetNoteList')?.reply(200, ok({ noteList: [], selfIsShare: false }))
    expect(state).toMatchObject({ userNote: '边看边写', isShare: true })
    page.subNote()
    expect(sentNote(ctx)).toEqual({ NoteContent: '边看边写', IsShare: true, ResourceId: '3' })
  })

  it('is not undone by a list asked for before the save that changed it', () => {
    const { ctx, page, state } = openVideo()
    page.onClickItem(2)
    state.userNote = '刚写的'
    state.isShare = true
    // Sending a save calls `next()` for the own note and its tick, which makes the two replies
    // below out of date for the box. The list of notes has its own counter and is still taken.
    page.subNote()
    lastOf(ctx, 'GetNoteList')?.reply(200, ok({ noteList: [], selfIsShare: false }))
    lastOf(ctx, 'GetSelfNote')?.reply(200, ok(null))
    expect(state).toMatchObject({ isShare: true, userNote: '刚写的' })
    one(ctx, 'SubmitNote').reply(200, ok(null))
    page.subNote()
    expect(sentNote(ctx)).toMatchObject({ IsShare: true })
  })
})

describe('deleting the own note', () => {
  it.each([
    { name: 'an empty box', typed: '' },
    { name: 'a box of blanks and line breaks', typed: ' \n\u3000' },
  ])('asks first on $name, then deletes it, says "已删除" and shows the list without it', async ({ typed }) => {
    const { ctx, page, state } = withOwnNote('我的笔记', true)
    state.userNote = typed
    page.subNote()
    // The question is put before the first `await`, so it can be checked without a flush; the
    // request follows once the answer is in.
    expect(ctx.confirm.asked.map(({ content }) => content)).toEqual([DELETE_QUESTION])
    expect(ctx.api.named('SubmitNote')).toEqual([])

    ctx.confirm.asked[0]?.answer(true)
    await flush()
    expect(sentNote(ctx)).toEqual({ NoteContent: typed, IsShare: false, ResourceId: '3' })
    one(ctx, 'SubmitNote').reply(200, ok(null))
    expect(state).toMatchObject({ msg: '已删除', type: 'middle', userNote: '', isShare: false })
    // One list from opening the segment and one from the deletion, which fetches again where an
    // ordinary save does not.
    expect(ctx.api.named('GetNoteList')).toHaveLength(2)
    lastOf(ctx, 'GetNoteList')?.reply(200, ok({ noteList: [], selfIsShare: false }))
    expect(state.noteList).toEqual([])
  })

  it('sends nothing when the student cancels, and keeps the box and its tick', async () => {
    const { ctx, page, state } = withOwnNote('我的笔记', true, { stored: { token: 'Bearer t' }, confirmAnswers: [false] })
    state.userNote = ''
    page.subNote()
    await flush()
    expect(ctx.api.named('SubmitNote')).toEqual([])
    expect(state).toMatchObject({ userNote: '', isShare: true, type: '' })
    // A cancelled question must release `saving`, or this save would be dropped.
    state.userNote = '还是留着'
    page.subNote()
    expect(sentNote(ctx)).toMatchObject({ NoteContent: '还是留着', IsShare: true })
  })

  it('asks only once for taps while the question is open', () => {
    const { ctx, page, state } = withOwnNote('我的笔记', false)
    state.userNote = ''
    // `saving` is set before the question is asked, not when the request is sent, so the second
    // tap returns at once.
    page.subNote()
    page.subNote()
    expect(ctx.confirm.asked).toHaveLength(1)
  })

  it('says "未知错误" when the deletion is refused, and keeps the page as it was', async () => {
    const { ctx, page, state } = withOwnNote('我的笔记', true, { stored: { token: 'Bearer t' }, confirmAnswers: [true] })
    state.userNote = ''
    page.subNote()
    await flush()
    one(ctx, 'SubmitNote').reply(500, { state: 'error', message: '服务器内部错误' })
    expect(state).toMatchObject({ msg: '未知错误', userNote: '', isShare: true, noteList: [expect.objectContaining({ UserName: '我' })] })
    // The success callback did not run, so neither the box, the tick nor the list was renewed.
    expect(ctx.api.named('GetNoteList')).toHaveLength(1)
  })

  it('says "笔记内容不能为空" for an empty box when there is no note to delete, asking and sending nothing', () => {
    const { ctx, page, state } = withOwnNote(null, false)
    // The service answered null, so the page knows there is no note. Before that answer the saved
    // note is undefined, and an empty box would lead to the question instead.
    page.subNote()
    expect(state).toMatchObject({ msg: NOTE_EMPTY, type: 'middle' })
    expect(ctx.confirm.asked).toEqual([])
    expect(ctx.api.named('SubmitNote')).toEqual([])
  })

  it('asks before deleting a note saved on this page, of which the service had told nothing', async () => {
    const { ctx, page, state } = withOwnNote(null, false, { stored: { token: 'Bearer t' }, confirmAnswers: [true] })
    state.userNote = '新笔记'
    page.subNote()
    // This success records '新笔记' as the saved note without asking the service again. Were it still
    // null, the emptied box would get the "笔记内容不能为空" message and no question.
    one(ctx, 'SubmitNote').reply(200, ok(null))
    state.userNote = ''
    page.subNote()
    await flush()
    expect(ctx.confirm.asked).toHaveLength(1)
    expect(sentNote(ctx)).toMatchObject({ NoteContent: '' })
  })
})
