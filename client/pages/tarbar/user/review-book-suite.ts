// The behaviour the wrong-question book and favourites share, run by each screen's own test file with its names.
import { describe, expect, it } from 'vitest'
import type { EndpointName } from '../../../../contract/catalogue'
import type { ReviewChapters, ReviewPaper } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'
import { createFakeContext, openPage, type FakeContext } from '../../../test/fake-context'
import type { ReviewBookControls, ReviewBookPage } from './review-book'

/**
 * What a screen supplies to run the suite: a factory for its page and the names that differ
 * between the books. The expectations in the suite are built from these names, so they have to
 * match the page's own `book` settings and state fields.
 */
export interface BookUnderTest<S extends ReviewBookControls> {
  create(ctx: PageContext): ReviewBookPage<S>
  endpoints: { chapters: EndpointName; papers: EndpointName }
  /** The screen's names of its three lists. */
  fields: { chapters: keyof S; yati: keyof S; moni: keyof S }
  /**
   * Expected as `type` in the query of each push to the practice runner.
   */
  runnerType: string
}

/**
 * One subject group with a chapter per id: `subject('导游业务', 1, 2)` gives a `List` of two chapters,
 * with ids 1 and 2.
 */
function subject(SubName: string, ...ids: number[]): ReviewChapters {
  return { SubName, List: ids.map((ChapterId) => ({ ChapterId, ChapterName: `第${ChapterId}章 导游业务` })) }
}

function paper(PaperId: number | string, Count: number): ReviewPaper {
  return { PaperId, PaperName: `2024年全国导游资格考试模拟卷${PaperId}`, Count }
}

/**
 * The three fixtures differ from one another, so a list stored in the wrong field fails the
 * comparison. `YATI` mixes a numeric and a textual paper id because both forms must pass through
 * unchanged.
 */
const CHAPTERS = [subject('导游业务', 1, 2), subject('政策与法律法规', 3), subject('全国导游基础知识', 4)]
const YATI = [paper(21, 4), paper('p-22', 1)]
const MONI = [paper(31, 12)]

/**
 * Registers the shared tests when called, so a screen's test file needs only this one call. Each
 * test opens its own page on a fresh context, and no state carries over between them.
 */
export function reviewBookSuite<S extends ReviewBookControls>(book: BookUnderTest<S>): void {
  function openBook() {
    const ctx = createFakeContext({ stored: { token: 'Bearer t' } })
    const page = openPage(book.create(ctx))
    return { ctx, page, state: page.state }
  }

  /** The three requests in the order sent: chapters, final prediction papers, full mock papers. */
  function requests(ctx: FakeContext) {
    // Both paper lists use the same endpoint, so the requests are told apart by position. A
    // missing or an extra request throws here, before a test could answer the wrong one.
    const [chapters, yati, moni, ...more] = ctx.api.sent
    if (chapters === undefined || yati === undefined || moni === undefined || more.length > 0) {
      throw new Error(`expected three list requests, found ${ctx.api.sent.length}`)
    }
    return [chapters, yati, moni] as const
  }

  const ok = (data: unknown) => ({ state: 'success', data })
  // The lists in the order chapters, yati, moni, which is also the order of the requests and of
  // the `data` arrays below; one index therefore means the same list in all three.
  const lists = (state: S) => [state[book.fields.chapters], state[book.fields.yati], state[book.fields.moni]]

  describe('opening the book', () => {
    it('starts on the chapter segment with nothing expanded and empty lists', () => {
      const { state } = openBook()
      expect(state).toMatchObject({ items: ['章节练习', '终极押题', '全真模拟'], current: 0, activeIndex: -1, styleType: 'text', activeColor: '#1F7A5F' })
      expect(lists(state)).toEqual([[], [], []])
    })

    // No reply has been given at this point, so finding all three requests proves that none is
    // chained to another's answer.
    it('requests all three lists at creation, each without waiting for the others', () => {
      const { ctx } = openBook()
      expect(requests(ctx).map(({ name, input }) => ({ name, input }))).toEqual([
        { name: book.endpoints.chapters, input: {} },
        { name: book.endpoints.papers, input: { data: { paperType: '2' } } },
        { name: book.endpoints.papers, input: { data: { paperType: '3' } } },
      ])
    })

    it.each([
      [0, 1, 2],
      [2, 1, 0],
      [1, 2, 0],
    ])('replies arriving in the order %i, %i, %i each fill their own list', (...order) => {
      const { ctx, state } = openBook()
      const sent = requests(ctx)
      const data = [CHAPTERS, YATI, MONI]
      // `order` holds request indexes: for 2, 1, 0 the full mock papers are answered first and the
      // chapters last, yet each list must land in its own field.
      for (const index of order) sent[index]?.reply(200, ok(data[index]))
      expect(lists(state)).toEqual(data)
      expect(state.type).toBe('')
    })

    it.each([0, 1, 2])('list %i refused shows "未知错误" and stays empty; the other two fill', (refused) => {
      const { ctx, state } = openBook()
      const data = [CHAPTERS, YATI, MONI]
      // The refused reply carries its data as well, so an empty list shows that the state was
      // judged, not that there was nothing to store. With list 0 refused, two successes follow and
      // must not clear the message.
      requests(ctx).forEach((request, index) => request.reply(200, index === refused ? { state: 'error', data: data[index] } : ok(data[index])))
      expect(state).toMatchObject({ msg: '未知错误', type: 'middle' })
      expect(lists(state)).toEqual(data.map((list, index) => (index === refused ? [] : list)))
    })

    it('is judged by the state only: status 500 with "success" fills the list', () => {
      const { ctx, state } = openBook()
      requests(ctx)[1].reply(500, ok(YATI))
      expect(state[book.fields.yati]).toEqual(YATI)
      expect(state.msg).toBe('')
    })

    // Covers both silent cases at once: the chapters exchange fails, the full mock papers are
    // never answered, and the final prediction papers still fill.
    it('a list that never gets a reply, or whose exchange fails, stays empty without a message', () => {
      const { ctx, state } = openBook()
      const [chapters, yati] = requests(ctx)
      chapters.fail()
      yati.reply(200, ok(YATI))
      expect(lists(state)).toEqual([[], YATI, []])
      expect(state).toMatchObject({ msg: '', type: '' })
    })

    it('a successful reply without a list reads as an empty list', () => {
      const { ctx, state } = openBook()
      // `null` data passes the state test and is then read as `[]`, so the field stays an array.
      requests(ctx)[0].reply(200, ok(null))
      expect(state[book.fields.chapters]).toEqual([])
    })
  })

  describe('segments and subject groups', () => {
    it('switching segments sends no request', () => {
      const { ctx, page, state } = openBook()
      page.onClickItem(2)
      expect(state.current).toBe(2)
      page.onClickItem(2)
      page.onClickItem(1)
      expect(state.current).toBe(1)
      // The three requests are those sent at creation.
      expect(ctx.api.sent).toHaveLength(3)
    })

    // `activeIndex` holds a single index, so opening group 2 replaces group 0, and tapping 2 again
    // sets it back to -1.
    it('expands one subject group at a time; tapping the expanded header collapses it', () => {
      const { page, state } = openBook()
      page.showSub(0)
      expect(state.activeIndex).toBe(0)
      page.showSub(2)
      expect(state.activeIndex).toBe(2)
      page.showSub(2)
      expect(state.activeIndex).toBe(-1)
    })
  })

  describe('"开始答题"', () => {
    // The `as const` on `go` keeps the two method names as literal types, which lets `page[go]` be
    // called with a type check.
    it.each([
      { row: 'a chapter', go: 'goZj' as const, id: 3, mold: 'zjlx' },
      { row: 'a paper', go: 'goYtMn' as const, id: 21, mold: 'ytmn' },
      { row: 'a paper with a textual id', go: 'goYtMn' as const, id: 'p-22', mold: 'ytmn' },
    ])('on $row pushes the practice runner with mold "$mold" and the id as delivered', ({ go, id, mold }) => {
      const { ctx, page } = openBook()
      page[go](id)
      // `toEqual` tells 21 from `'21'`, so a numeric id turned into text on the way would fail.
      expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/practice/practice', query: { type: book.runnerType, mold, id } }])
    })
  })
}
