/*
 * Checks the practice tab through a fake context: which segment the stored flag opens, how banks
 * lead to chapters, and how papers, failures and refreshes behave. The chapter request does not
 * exist until the bank list has been answered with at least one bank, so tests have to reply in
 * that order. Replies here are judged by their `state`, not by the status, which is the reverse of
 * the lesson lists on Home and the exam board. Opening the page already runs its show hook once,
 * so a test's own `onShow()` stands for a return to the tab.
 */
import { describe, expect, it } from 'vitest'
import PracticePage from './practice.page'
import type { PaperSummary, QuestionBank, SubjectChapters } from '../../../../contract/records'
import { createFakeContext, flush, openPage, type FakeContext, type FakeOptions } from '../../../test/fake-context'

/**
 * `openPractice` merges this in by itself. Tests that call `createFakeContext` directly have to
 * pass it, or the page goes to login and requests nothing.
 */
const SIGNED_IN = { token: 'Bearer abc' }

function bank(id: number | string, name = `题库${id}`): QuestionBank {
  return { QueBankId: id, QueBankName: name }
}

/**
 * Each number becomes one chapter, so `subject('甲', 1, 2)` is a group with the two chapters 第1章
 * and 第2章.
 */
function subject(name: string, ...chapters: number[]): SubjectChapters {
  return { SubName: name, SysChapterViewModels: chapters.map((id) => ({ ChapterId: id, ChapterName: `第${id}章` })) }
}

function paper(id: number, overrides: Partial<PaperSummary> = {}): PaperSummary {
  return { PaperId: id, PaperName: `试卷${id}`, StartTime: '2024-05-01 08:00', EndTime: '2024-05-31 18:00', ...overrides }
}

/**
 * The body of a passing reply. The `state` is essential, since this page refuses a reply without
 * `success` even at status 200.
 */
const ok = (data: unknown) => ({ state: 'success', data })

/**
 * The token comes first in the merge, so a test can add entries such as `practivetype` and stay
 * signed in, or override the token itself.
 */
function openPractice(options: FakeOptions = {}) {
  const ctx = createFakeContext({ ...options, stored: { ...SIGNED_IN, ...options.stored } })
  const page = openPage(new PracticePage(ctx))
  return { ctx, page }
}

/** A page whose banks have arrived and whose first bank's chapters are the given groups. */
function withChapters(groups: SubjectChapters[], banks = [bank(1), bank(2)]) {
  // The second `one` depends on the first reply: handling the banks is what sends the chapter
  // request. An empty `banks` array would leave no such request to answer.
  const opened = openPractice()
  opened.ctx.api.one('GetAllQuesBank').reply(200, ok(banks))
  opened.ctx.api.one('GetChapterByQueBankId').reply(200, ok(groups))
  return opened
}

const names = (ctx: FakeContext) => ctx.api.sent.map((request) => request.name)

describe('Practice tab on opening', () => {
  it('starts on chapter practice with empty lists and nothing expanded', () => {
    const { page } = openPractice()
    expect(page.state).toMatchObject({
      items: ['章节练习', '终极押题', '全真模拟'],
      current: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      tikuList: [],
      tikuAcviteIndex: 0,
      chapterList: [],
      activeIndex: -1,
      yatiList: [],
      moniList: [],
    })
  })

  // The papers of the opened segment are requested before the banks, hence the order in the lists.
  // The flag is matched exactly, so lower-case `zjyt` falls back to segment 0 just as an empty
  // flag does. The reset is written in every row, even where the flag was `Zjlx` already.
  it.each([
    ['Zjyt', 1, ['GetZJYTPaper', 'GetAllQuesBank']],
    ['Qzmn', 2, ['GetQZMNPaper', 'GetAllQuesBank']],
    ['Zjlx', 0, ['GetAllQuesBank']],
    ['', 0, ['GetAllQuesBank']],
    ['zjyt', 0, ['GetAllQuesBank']],
  ])('flag "%s" opens segment %i, sends %j and is reset to "Zjlx"', (practivetype, segment, requests) => {
    const { ctx, page } = openPractice({ stored: { practivetype } })
    expect(page.state.current).toBe(segment)
    expect(names(ctx)).toEqual(requests)
    // No input has any members yet, because the chapter request, the one that carries a bank id,
    // waits for the banks to arrive.
    expect(ctx.api.sent.every((request) => Object.keys(request.input).length === 0)).toBe(true)
    expect(ctx.kv.writes).toEqual([{ key: 'practivetype', value: 'Zjlx' }])
  })

  // Both pages share one context and so one store. The first page has reset the flag, so the
  // second opens on segment 0 and the count of paper requests stays at one.
  it('acts on the flag once: a page created again afterwards opens on chapter practice', () => {
    const { ctx } = openPractice({ stored: { practivetype: 'Zjyt' } })
    const again = openPage(new PracticePage(ctx))
    expect(again.state.current).toBe(0)
    expect(ctx.api.named('GetZJYTPaper')).toHaveLength(1)
  })

  it('opens on chapter practice and writes nothing when the flag cannot be read', () => {
    const ctx = createFakeContext({ stored: SIGNED_IN })
    const read = ctx.kv.get
    // Only the flag's read throws. The token must stay readable, because the page checks it first
    // and would otherwise never reach the flag. The failed read returns before the reset, which is
    // why no write is expected.
    ctx.kv.get = (key) => {
      if (key === 'practivetype') throw new Error('storage unavailable')
      return read(key)
    }
    const page = openPage(new PracticePage(ctx))
    expect(page.state.current).toBe(0)
    expect(ctx.kv.writes).toEqual([])
    expect(names(ctx)).toEqual(['GetAllQuesBank'])
  })

  // The segment comes from the value read before the reset, so a rejected write cannot change it.
  // The page swallows the rejection, and the flush gives it time to surface before the assertions.
  it('goes on loading when resetting the flag fails', async () => {
    const ctx = createFakeContext({ stored: { ...SIGNED_IN, practivetype: 'Qzmn' } })
    ctx.kv.set = () => Promise.reject(new Error('quota exceeded'))
    const page = openPage(new PracticePage(ctx))
    await flush()
    expect(page.state.current).toBe(2)
    expect(names(ctx)).toEqual(['GetQZMNPaper', 'GetAllQuesBank'])
    expect(page.state.type).toBe('')
  })

  // Both the create and the load hook check the token, so login may be relaunched more than once;
  // the test therefore checks every call rather than an exact number. The load hook returns before
  // it reads the flag, so `Zjyt` is still stored for the next time the tab opens.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s relaunches login, sends nothing and leaves the flag alone', (_label, stored) => {
    const ctx = createFakeContext({ stored: { ...stored, practivetype: 'Zjyt' } })
    const page = openPage(new PracticePage(ctx))
    expect(ctx.router.calls.length).toBeGreaterThan(0)
    expect(ctx.router.calls.every((call) => call.op === 'relaunch' && call.target === 'pages/login/login')).toBe(true)
    expect(ctx.api.sent).toEqual([])
    expect(ctx.kv.writes).toEqual([])
    expect(page.state.current).toBe(0)
  })
})

describe('Practice tab banks and chapters', () => {
  // The first bank has a string id, which has to reach the chapter request unconverted.
  it('fills the banks, then asks for the first bank\'s chapters by its id', () => {
    const { ctx, page } = openPractice()
    ctx.api.one('GetAllQuesBank').reply(200, ok([bank('b-7', '全国导游基础知识'), bank(2)]))
    expect(page.state.tikuList.map((item) => item.QueBankName)).toEqual(['全国导游基础知识', '题库2'])
    expect(ctx.api.one('GetChapterByQueBankId').input).toEqual({ data: { bankId: 'b-7' } })

    const groups = [subject('政策与法律法规', 1, 2), subject('导游业务', 3)]
    ctx.api.one('GetChapterByQueBankId').reply(200, ok(groups))
    expect(page.state.chapterList).toEqual(groups)
    expect(page.state.type).toBe('')
  })

  // Each of these passes as `success` but yields an empty list. The chosen index falls back to 0,
  // there is no bank at that position, and the chapter request is skipped.
  it.each([
    ['empty', []],
    ['null', null],
    ['a record', { QueBankId: 1 }],
  ])('reads a bank list that is %s as no banks and asks for no chapters', (_label, data) => {
    const { ctx, page } = openPractice()
    ctx.api.one('GetAllQuesBank').reply(200, ok(data))
    expect(page.state.tikuList).toEqual([])
    expect(page.state.chapterList).toEqual([])
    expect(ctx.api.named('GetChapterByQueBankId')).toEqual([])
  })

  it('judges by the state only: status 500 with "success" fills the banks', () => {
    const { ctx, page } = openPractice()
    ctx.api.one('GetAllQuesBank').reply(500, ok([bank(1)]))
    expect(page.state.tikuList).toHaveLength(1)
  })

  // The expanded group is remembered by position, not by subject. With index 2 open, switching
  // from the first bank to the second leaves the third group open, now 己 instead of 丙.
  it('choosing a bank marks it and loads its chapters, keeping the expanded group index', () => {
    const { ctx, page } = withChapters([subject('甲', 1), subject('乙', 2), subject('丙', 3)], [bank(1), bank(2), bank(3)])
    page.showSub(2)
    page.choiceTiku(1, bank(2))
    expect(page.state.tikuAcviteIndex).toBe(1)
    const request = ctx.api.named('GetChapterByQueBankId')[1]
    expect(request?.input).toEqual({ data: { bankId: 2 } })

    request?.reply(200, ok([subject('丁', 4), subject('戊', 5), subject('己', 6)]))
    expect(page.state.activeIndex).toBe(2)
    expect(page.state.chapterList[2]?.SubName).toBe('己')
  })

  // Every chapter request takes the next number, and only a reply matching the latest number is
  // used. The opening request is 1, bank 2 gets 2 and bank 3 gets 3, so the late reply with number
  // 2 is dropped and 第三题库 stays on screen.
  it('discards a late chapter reply for a bank that is no longer chosen', () => {
    const { ctx, page } = withChapters([subject('甲', 1)], [bank(1), bank(2), bank(3)])
    page.choiceTiku(1, bank(2))
    page.choiceTiku(2, bank(3))
    const [, forSecond, forThird] = ctx.api.named('GetChapterByQueBankId')
    forThird?.reply(200, ok([subject('第三题库', 9)]))
    forSecond?.reply(200, ok([subject('第二题库', 8)]))
    expect(page.state.chapterList.map((group) => group.SubName)).toEqual(['第三题库'])

    // The same race again with requests 4 and 5, this time with an error as the outdated reply. It
    // is dropped before it is judged, so no message appears for a bank the student has already
    // left.
    page.choiceTiku(1, bank(2))
    page.choiceTiku(2, bank(3))
    const requests = ctx.api.named('GetChapterByQueBankId')
    requests[3]?.reply(200, { state: 'error' })
    expect(page.state.type).toBe('')
    requests[4]?.reply(200, ok([subject('仍是第三题库', 9)]))
    expect(page.state.chapterList.map((group) => group.SubName)).toEqual(['仍是第三题库'])
  })
})

describe('Practice tab subject groups', () => {
  // One index holds the expanded group, so opening another closes the previous one. Tapping the
  // open group sets it to -1, meaning none.
  it('expand one at a time and collapse when the expanded header is tapped again', () => {
    const { page } = withChapters([subject('甲', 1), subject('乙', 2)])
    page.showSub(0)
    expect(page.state.activeIndex).toBe(0)
    page.showSub(1)
    expect(page.state.activeIndex).toBe(1)
    page.showSub(1)
    expect(page.state.activeIndex).toBe(-1)
  })
})

describe('Practice tab segments', () => {
  // The first tap on segment 0 does change the segment but needs no request, since the banks were
  // requested on opening. The second tap returns at once because that segment is already selected.
  it('tapping the selected segment sends nothing', () => {
    const { ctx, page } = openPractice({ stored: { practivetype: 'Zjyt' } })
    const before = ctx.api.sent.length
    page.onClickItem(1)
    expect(ctx.api.sent).toHaveLength(before)
    page.onClickItem(0)
    page.onClickItem(0)
    expect(ctx.api.sent).toHaveLength(before)
  })

  // Papers are not cached between visits: selecting segment 1 twice gives two `GetZJYTPaper`
  // requests, even with the first still unanswered. Going back to segment 0 adds nothing to the
  // list.
  it('fetches a paper list each time its segment is selected, and reloads nothing for chapters', () => {
    const { ctx, page } = openPractice()
    page.onClickItem(1)
    page.onClickItem(0)
    page.onClickItem(1)
    page.onClickItem(2)
    expect(names(ctx)).toEqual(['GetAllQuesBank', 'GetZJYTPaper', 'GetZJYTPaper', 'GetQZMNPaper'])
    expect(page.state.current).toBe(2)
  })

  it.each([
    ['GetZJYTPaper', 1, 'yatiList'],
    ['GetQZMNPaper', 2, 'moniList'],
  ] as const)('%s fills %s', (name, segment, list) => {
    const { ctx, page } = openPractice()
    page.onClickItem(segment)
    const papers = [paper(1), paper(2, { PaperName: '2024年全真模拟（一）' })]
    ctx.api.one(name).reply(200, ok(papers))
    expect(page.state[list]).toEqual(papers)
  })

  // The indicator opened here belongs to someone else. The arriving reply may close only what its
  // own request opened, so this one must stay open until its own handle closes it.
  it('closes no indicator it did not open when the full mock papers arrive', () => {
    const { ctx, page } = openPractice()
    const another = ctx.loading.open('loading')
    page.onClickItem(2)
    ctx.api.one('GetQZMNPaper').reply(200, ok([]))
    expect(ctx.loading.isOpen).toBe(true)
    another.close()
    expect(page.state.moniList).toEqual([])
  })
})

describe('Practice tab failures', () => {
  it.each([
    ['GetAllQuesBank', '加载章节列表错误'],
    ['GetZJYTPaper', '加载终极押题列表错误'],
    ['GetQZMNPaper', '加载全真模拟列表错误'],
  ] as const)('%s not "success" shows "%s"', (name, message) => {
    // Both paper segments are selected in every row so that all three requests are pending,
    // whichever one the row answers. The refused reply carries an item on purpose: it must not
    // show up in any list.
    const { ctx, page } = openPractice()
    page.onClickItem(1)
    page.onClickItem(2)
    ctx.api.one(name).reply(200, { state: 'error', data: [paper(1)] })
    expect(page.state).toMatchObject({ msg: message, type: 'middle', tikuList: [], yatiList: [], moniList: [] })
  })

  // The bank is marked at the tap, before any reply, and a failure does not undo that. The plain
  // text body has no `state`, so it cannot pass, and the earlier chapters remain.
  it('a failed chapter reply shows "加载章节列表错误" and keeps the chapters shown', () => {
    const groups = [subject('甲', 1)]
    const { ctx, page } = withChapters(groups)
    page.choiceTiku(1, bank(2))
    ctx.api.named('GetChapterByQueBankId')[1]?.reply(500, 'Internal Server Error')
    expect(page.state).toMatchObject({ msg: '加载章节列表错误', type: 'middle', chapterList: groups, tikuAcviteIndex: 1 })
  })

  // Leaving the segment and returning sends the second request. A refused reply never reaches the
  // code that replaces the list, so paper 1 is still there.
  it('a failed refetch keeps the papers already shown', () => {
    const { ctx, page } = openPractice({ stored: { practivetype: 'Zjyt' } })
    ctx.api.one('GetZJYTPaper').reply(200, ok([paper(1)]))
    page.onClickItem(0)
    page.onClickItem(1)
    ctx.api.named('GetZJYTPaper')[1]?.reply(200, { state: 'error' })
    expect(page.state.yatiList).toEqual([paper(1)])
    expect(page.state.msg).toBe('加载终极押题列表错误')
  })

  // A missing reply and a refused one go through different callbacks but must end in the same
  // failed mark and the same ways to retry.
  it.each([
    { name: 'came with no reply', answer: (request: { fail(): void }) => request.fail() },
    { name: 'was refused', answer: (request: { reply(status: number, body: unknown): void }) => request.reply(200, { state: 'error' }) },
  ])('a list that $name is shown as failed and asked for again when the connection returns, or on "重试"', ({ answer }) => {
    const { ctx, page } = openPractice({ stored: { practivetype: 'Zjyt' } })
    answer(ctx.api.one('GetAllQuesBank'))
    answer(ctx.api.one('GetZJYTPaper'))
    expect(page.state.failedLists).toEqual(['banks', 'yati'])
    page.onOnline()
    expect(page.state.failedLists).toEqual([])
    // Retries go out in the order the failures were recorded, banks before papers, which is the
    // opposite of the order used on opening.
    expect(names(ctx)).toEqual(['GetZJYTPaper', 'GetAllQuesBank', 'GetAllQuesBank', 'GetZJYTPaper'])
    // The banks arrive and the papers fail once more, so only `yati` is marked and `retryLists`
    // sends a third paper request without asking for the banks again.
    ctx.api.named('GetAllQuesBank')[1]?.reply(200, ok([bank(1)]))
    ctx.api.named('GetZJYTPaper')[1]?.fail()
    expect(page.state.failedLists).toEqual(['yati'])
    page.retryLists()
    ctx.api.named('GetZJYTPaper')[2]?.reply(200, ok([paper(3)]))
    expect(page.state).toMatchObject({ failedLists: [], yatiList: [paper(3)] })
  })

  // The chapters can only follow the banks, but the papers are independent and may fail in between
  // without disturbing either. A request that gets no reply leaves the message empty, and the fake
  // indicator records no calls.
  it('fills each list whatever order the replies come in, and changes nothing for those that never come', () => {
    const { ctx, page } = openPractice({ stored: { practivetype: 'Qzmn' } })
    ctx.api.one('GetAllQuesBank').reply(200, ok([bank(1)]))
    ctx.api.one('GetQZMNPaper').fail()
    ctx.api.one('GetChapterByQueBankId').reply(200, ok([subject('甲', 1)]))
    expect(page.state).toMatchObject({ current: 2, moniList: [], msg: '', type: '' })
    expect(page.state.chapterList).toHaveLength(1)
    expect(ctx.loading.calls).toEqual([])
  })
})

describe('Practice tab shown again', () => {
  // The student has chosen bank 2 at index 1. The refreshed list puts a new bank in front, so the
  // page looks the choice up by id and moves the index to 2; keeping index 1 would have switched
  // the student to bank 1. The chapters are then requested again for bank 2.
  it('asks for the banks again, so a bank staff imported meanwhile appears, and keeps the bank the student chose', () => {
    const { ctx, page } = withChapters([subject('甲', 1)])
    page.choiceTiku(1, bank(2))
    ctx.api.named('GetChapterByQueBankId')[1]?.reply(200, ok([subject('乙', 2)]))
    page.onShow()
    ctx.api.named('GetAllQuesBank')[1]?.reply(200, ok([bank(3, '新题库'), bank(1), bank(2)]))
    expect(page.state.tikuList.map((entry) => entry.QueBankName)).toEqual(['新题库', '题库1', '题库2'])
    expect(page.state.tikuAcviteIndex).toBe(2)
    expect(ctx.api.named('GetChapterByQueBankId').at(-1)?.input).toEqual({ data: { bankId: 2 } })
  })

  // The refresh is left unanswered while the fake clock moves on five seconds, so an indicator
  // that opens after a delay would be caught as well.
  it('shows no busy indicator for the refresh, however slow: the tab may lie under another page by then', async () => {
    const { ctx, page } = withChapters([subject('甲', 1)])
    page.onShow()
    ctx.timers.advance(5000)
    await flush()
    expect(ctx.loading.calls.filter((call) => call.op === 'open')).toEqual([])
  })

  // The failed papers are repeated by the retry, and the ordinary refresh then skips them; without
  // that check there would be three requests instead of two. The banks had not failed, so their
  // second request comes from the refresh itself.
  it('asks again for the papers of the segment on screen, once each', () => {
    const { ctx, page } = openPractice({ stored: { practivetype: 'Qzmn' } })
    ctx.api.one('GetQZMNPaper').fail()
    page.onShow()
    expect(ctx.api.named('GetQZMNPaper')).toHaveLength(2)
    expect(ctx.api.named('GetAllQuesBank')).toHaveLength(2)
  })
})

describe('Practice tab opening a runner', () => {
  it.each([7, 'c-7'])('a chapter opens the online practice runner with id %s', (id) => {
    const { ctx, page } = openPractice()
    page.goPractice(id)
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/practice/onlinepractice', query: { id } }])
  })

  // The type `practice` separates this from the exam tab, which opens the same route with `mock`.
  // The id is passed on as it is, number or string.
  it.each([12, 'p-12'])('a paper opens the paper runner in practice mode with id %s', (id) => {
    const { ctx, page } = openPractice()
    page.goExam(id)
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/exam/exam', query: { type: 'practice', id } }])
  })
})
