/*
 * Drives the results page against a fake context: each test opens the page, answers the recorded
 * requests by endpoint name and compares the page state afterwards. Opening sends the two table
 * requests and sizes the chart, while the pie request waits for an explicit `onReady`, so a test
 * decides which replies arrive and in what order. Playback is tested through `showLive` and the
 * player callbacks, with no real audio. The date split, the share label and the chart
 * configuration are also called directly as plain functions.
 */
import { describe, expect, it } from 'vitest'
import UserfenxiPage from './userfenxi.page'
import { twoLineDate } from './results'
import { pieConfiguration, shareLabel, type PieDrawing } from './pie-chart'
import type { FinishedExam, OnSiteExamResult } from '../../../../../contract/records'
import { createFakeContext, openPage, type FakeContext } from '../../../../test/fake-context'

const ok = (data: unknown) => ({ state: 'success', data })
/**
 * The table tests expect "未知错误" for this body, so its own `message` is not what the student sees.
 */
const refused = { state: 'error', data: null, message: '服务繁忙' }

/** The page opened and drawn once, on a frame `frameWidth` pixels wide. */
function openFenxi(frameWidth = 375) {
  const ctx = createFakeContext({ stored: { token: 'Bearer abc' }, settings: { apiUrl: 'http://service.test/' } })
  // Must be replaced before `openPage`, because `onLoad` converts the chart size while the page
  // opens. With the default 375, the chart's 750 by 500 units become 375 by 250 pixels.
  ctx.device.unitsToPx = (units: number) => (units * frameWidth) / 750
  const page = openPage(new UserfenxiPage(ctx))
  return { ctx, page, state: page.state }
}

/**
 * `openPage` leaves `onReady` to the caller, so tests of the tables or the player can run without
 * a `GetWrongScale` request being outstanding.
 */
function ready(ctx: FakeContext, page: UserfenxiPage) {
  page.onReady()
  return ctx.api.one('GetWrongScale')
}

const exam = (n: number, date: string): FinishedExam => ({ ExamName: `模拟考试${n}`, date, score: n * 10 })
/**
 * Exam 2 gets a text score and the others a number (81 for exam 1), since a score must reach the
 * table unchanged in either form. The default path uses backslashes.
 */
const onSite = (n: number, ExamTime: string, RecordPath = `Resources\\Record\\${n}.mp3`): OnSiteExamResult => ({
  ExamName: `现场考试${n}`,
  ExamTime,
  Score: n === 2 ? '良好' : 80 + n,
  RecordPath,
})

describe('the results page on opening', () => {
  it('asks for both tables at once on creation, and for the shares only once it has been drawn', () => {
    const { ctx, page } = openFenxi()
    // Comparing serialized text also pins the key order and that `limit` and `page` go out as
    // text. A request without `data` is listed as "{}".
    expect(ctx.api.sent.map(({ name, input }) => [name, JSON.stringify(input.data ?? {})])).toEqual([
      ['GetFinishExamList', '{"limit":"10000","page":"1"}'],
      ['GetUserSenicResult', '{}'],
    ])
    expect(ready(ctx, page).input).toEqual({})
    // showing it again, back from a page above, asks nothing
    page.onShow?.()
    // Two table requests plus the one for the shares; a further one would mean that showing the
    // page reloads it.
    expect(ctx.api.sent).toHaveLength(3)
  })

  // The last row needs the rounding down: 750 units on 411.4 pixels give 411.4, cut to 411, and
  // 500 units give about 274.27, cut to 274.
  it.each([
    [360, 360, 240],
    [375, 375, 250],
    [411.4, 411, 274],
  ])('on a frame %d pixels wide sizes the chart %d by %d whole pixels', (frame, width, height) => {
    const { ctx, page, state } = openFenxi(frame)
    expect(state).toMatchObject({ cWidth: width, cHeight: height, pixelRatio: 1 })
    ready(ctx, page).reply(200, ok([]))
    expect(state.pie).toMatchObject({ width, height, pixelRatio: 1 })
  })

  it('switches segments without asking again', () => {
    const { ctx, page, state } = openFenxi()
    page.onClickItem(2)
    // A repeated tap on the current segment changes nothing; the two requests counted below are
    // those from opening.
    page.onClickItem(2)
    expect(state.current).toBe(2)
    expect(ctx.api.sent).toHaveLength(2)
  })
})

describe('the pie of wrong questions by subject', () => {
  it('turns the reply into slices in order and asks for one drawing with the chart settings', () => {
    const { ctx, page, state } = openFenxi()
    // The last weight comes as the text "2" and must leave as the number 2, because `pieSlices`
    // converts every weight.
    ready(ctx, page).reply(200, ok([{ name: '政策与法律法规', value: 3 }, { name: '导游业务', value: 1 }, { name: '地方导游基础知识', value: '2' }]))
    const series = [{ name: '政策与法律法规', data: 3 }, { name: '导游业务', data: 1 }, { name: '地方导游基础知识', data: 2 }]
    expect(state.PieData).toEqual({ series })
    expect(state.pie).toEqual({
      canvas: 'canvasPie',
      type: 'pie',
      fontSize: 11,
      legend: true,
      background: '#FFFFFF',
      pixelRatio: 1,
      series,
      animation: true,
      width: 375,
      height: 250,
      dataLabel: true,
    })
  })

  // An empty result still produces a drawing, just one without slices, so `pie` is not null here.
  // The empty `type` below means that no message was opened.
  it.each([
    ['an empty list', 200, ok([]), []],
    ['state "error" at status 200, as the status alone decides', 200, { state: 'error', data: [{ name: '导游业务', value: 4 }] }, [{ name: '导游业务', data: 4 }]],
    ['a body that holds no list', 200, 'OK', []],
  ])('draws on %s', (_case, status, body, series) => {
    const { ctx, page, state } = openFenxi()
    ready(ctx, page).reply(status, body)
    expect(state.pie?.series).toEqual(series)
    expect(state.type).toBe('')
  })

  // The judgement comes before the slices are pushed, so a rejected reply leaves both the series
  // and the drawing untouched even though its body holds a usable list.
  it('draws nothing and says "未知错误" on another status', () => {
    const { ctx, page, state } = openFenxi()
    ready(ctx, page).reply(500, ok([{ name: '导游业务', value: 4 }]))
    expect(state).toMatchObject({ pie: null, PieData: { series: [] }, msg: '未知错误', type: 'middle' })
  })
})

describe('the two tables', () => {
  // The character at position 10 is dropped whatever it is, a space or a "T". A text of exactly 10
  // characters therefore leaves the second line empty.
  it.each([
    ['a time with seconds', '2024-06-01 09:30:15', '2024-06-01', '09:30:15'],
    ['exactly 10 characters', '2024-06-01', '2024-06-01', ''],
    ['seconds, a fraction and a zone, kept whole', '2024-06-01T09:30:15.1234567+08:00', '2024-06-01', '09:30:15.1234567+08:00'],
    ['nothing', null, '', ''],
  ])('show %s on two lines', (_case, value, dateOne, dateTwo) => {
    expect(twoLineDate(value)).toEqual({ dateOne, dateTwo })
  })

  it('fill each its own list in the order sent, dates from `date` and from `ExamTime`, whatever order the replies come in', () => {
    const { ctx, page, state } = openFenxi()
    // The shares are requested but never answered, which is why `pie` must still be null at the
    // end: the table replies may not trigger a drawing.
    ready(ctx, page)
    ctx.api.one('GetUserSenicResult').reply(200, ok([onSite(2, '2023-11-05 14:00:00'), onSite(1, '2024-03-02 08:15:00')]))
    ctx.api.one('GetFinishExamList').reply(200, ok({ examList: [exam(9, '2024-06-01 09:30:15'), exam(3, '2024-01-10 18:00')] }))
    expect(state.finishExamList).toEqual([
      { ...exam(9, '2024-06-01 09:30:15'), dateOne: '2024-06-01', dateTwo: '09:30:15' },
      { ...exam(3, '2024-01-10 18:00'), dateOne: '2024-01-10', dateTwo: '18:00' },
    ])
    expect(state.liveList.map(({ ExamName, Score, dateOne, dateTwo }) => [ExamName, Score, dateOne, dateTwo])).toEqual([
      ['现场考试2', '良好', '2023-11-05', '14:00:00'],
      ['现场考试1', 81, '2024-03-02', '08:15:00'],
    ])
    expect(state.pie).toBeNull()
  })

  // Each table fails in two ways: `refused` is stopped by the judgement, while a successful reply
  // with the wrong shape passes it and is turned down when the receiving function returns null.
  // Both end in the same message.
  it.each([
    ['GetFinishExamList', 200, refused],
    ['GetFinishExamList', 200, ok({})],
    ['GetUserSenicResult', 200, refused],
    ['GetUserSenicResult', 200, ok({ list: [] })],
  ] as const)('say "未知错误" when %s answers %d %j, leaving the other table alone', (name, status, body) => {
    const { ctx, state } = openFenxi()
    ctx.api.one(name).reply(status, body)
    // The other table is answered after the failure, to show that its reply still fills its list
    // and that the message stays up.
    const other = name === 'GetFinishExamList' ? 'GetUserSenicResult' : 'GetFinishExamList'
    ctx.api.one(other).reply(200, other === 'GetFinishExamList' ? ok({ examList: [exam(1, '2024-06-01 09:00')] }) : ok([onSite(1, '2024-06-01 09:00')]))
    expect(state).toMatchObject({ msg: '未知错误', type: 'middle' })
    expect(state.finishExamList).toHaveLength(name === 'GetFinishExamList' ? 0 : 1)
    expect(state.liveList).toHaveLength(name === 'GetUserSenicResult' ? 0 : 1)
  })

  // The opposite rule from the pie, where the status decides: here `state` "success" is enough,
  // even at status 500.
  it('judge by state alone: success at status 500 fills the table', () => {
    const { ctx, state } = openFenxi()
    ctx.api.one('GetUserSenicResult').reply(500, ok([onSite(1, '2024-06-01 09:00')]))
    expect(state.liveList).toHaveLength(1)
  })
})

describe('"试听"', () => {
  const A = 'Resources\\Record\\1.mp3'
  const B = 'Resources/Record/2.mp3'

  it('plays the recording at its address, with backslashes turned into "/"', () => {
    const { page, state } = openFenxi()
    page.showLive(A)
    // `RecordPath` keeps its backslashes because `isPlaying` compares it with the path in the row;
    // only `src` is rewritten.
    expect(state.live).toEqual({ RecordPath: A, src: 'http://service.test/Resources/Record/1.mp3', playing: true })
  })

  // Tapping the held path flips `playing`, so three taps on A give true, false, true. Tapping a
  // different path replaces the whole recording, and that starts it playing whether the former one
  // was paused or not.
  it.each([
    ['a second tap pauses', [A, A], { RecordPath: A, playing: false }],
    ['a third tap goes on with the same recording', [A, A, A], { RecordPath: A, playing: true }],
    ['another row replaces the one playing', [A, B], { RecordPath: B, playing: true }],
    ['another row while paused plays that one', [A, A, B], { RecordPath: B, playing: true }],
    ['back to the first row after another starts it again', [A, B, A], { RecordPath: A, playing: true }],
  ])('%s', (_case, taps, live) => {
    const { page, state } = openFenxi()
    taps.forEach((path) => page.showLive(path))
    expect(state.live).toMatchObject(live)
    // Asking for both rows proves that at most one of them shows as playing.
    expect([A, B].filter((path) => page.isPlaying(path))).toEqual(live.playing ? [live.RecordPath] : [])
  })

  it('after the end a tap plays it again', () => {
    const { page, state } = openFenxi()
    page.showLive(A)
    // The end only clears `playing` and keeps the recording, so the next tap takes the same branch
    // as resuming from a pause.
    page.liveEnded()
    expect(page.isPlaying(A)).toBe(false)
    page.showLive(A)
    expect(state.live).toMatchObject({ RecordPath: A, playing: true })
  })

  it('a recording that cannot be played stops and says so; a failure while paused says nothing', () => {
    const { page, state } = openFenxi()
    page.showLive(A)
    page.liveFailed()
    expect(state).toMatchObject({ live: null, msg: '录音无法播放', type: 'middle' })
    // Closes the first message; otherwise the last check could not tell whether the second failure
    // had opened a new one.
    page.togglePopup('')
    page.showLive(B)
    // The second tap pauses B, and `liveFailed` does nothing unless the recording is playing.
    page.showLive(B)
    page.liveFailed()
    expect(state.type).toBe('')
  })

  it('stops when the page is closed', () => {
    const { page, state } = openFenxi()
    page.showLive(A)
    // Closing runs the callback the page registered in its constructor. The recording stays in the
    // state, only no longer playing.
    page.closed()
    expect(state.live).toMatchObject({ RecordPath: A, playing: false })
  })
})

describe('the chart configuration', () => {
  const drawing = (series: PieDrawing['series'], animation = true): PieDrawing => ({
    canvas: 'canvasPie',
    type: 'pie',
    fontSize: 11,
    legend: true,
    background: '#FFFFFF',
    pixelRatio: 1,
    series,
    animation,
    width: 375,
    height: 250,
    dataLabel: true,
  })
  // The density of 3 differs from the drawing's own `pixelRatio` of 1, so the configuration test
  // can tell which of the two was used.
  const sharp = { devicePixelRatio: 3, prefersReducedMotion: false }

  // Shares carry at most one decimal: 1 of 3 is "33.3%", but 1 of 4 is "25%". A zero slice gets an
  // empty label, also when the whole sum is 0 and no share can be computed.
  it.each([
    [1, [1, 3], '25%'],
    [1, [1, 1, 1], '33.3%'],
    [2, [2], '100%'],
    [0, [0, 4], ''],
    [0, [0, 0], ''],
  ])('labels %d of %j as "%s"', (value, all, label) => {
    expect(shareLabel(value, all)).toBe(label)
  })

  it('labels each slice with its share and keeps the drawn size, the backing store at the screen\'s density', () => {
    const config = pieConfiguration(drawing([{ name: '甲', data: 1 }, { name: '乙', data: 3 }, { name: '丙', data: 0 }]), sharp)
    const labels = config.options?.plugins?.datalabels
    const formatter = labels?.formatter as (value: number) => string
    expect(config.data.labels).toEqual(['甲', '乙', '丙'])
    // The formatter receives only a value, so the total of 4 has to come from the series. The zero
    // slice loses its label on the chart but keeps its name in `labels`.
    expect([1, 3, 0].map((value) => formatter(value))).toEqual(['25%', '75%', ''])
    expect(config.options).toMatchObject({ responsive: false, devicePixelRatio: 3, plugins: { legend: { display: true, labels: { font: { size: 11 } } } } })
    expect(new Set(config.data.datasets[0]?.backgroundColor as string[]).size).toBe(3)
  })

  // Exactly one report is expected per drawing. Reduced motion overrules a drawing that asks for
  // animation, which moves the report to the first render.
  it.each([
    { name: 'animated', animation: true, prefersReducedMotion: false, when: 'after its animation' },
    { name: 'on a screen that asks for reduced motion', animation: true, prefersReducedMotion: true, when: 'after the first render' },
    { name: 'not animated', animation: false, prefersReducedMotion: false, when: 'after the first render' },
  ])('$name is reported drawn $when', ({ animation, prefersReducedMotion, when }) => {
    let drawn = 0
    const config = pieConfiguration(drawing([{ name: '甲', data: 1 }], animation), { devicePixelRatio: 1, prefersReducedMotion }, () => drawn++)
    const animated = config.options?.animation
    const afterRender = config.plugins?.find((plugin) => plugin.id === 'pieDrawn')?.afterRender as () => void
    // Called by hand, as nothing is rendered here. For an animated chart this call must not count
    // yet; only `onComplete` may.
    afterRender()
    if (when === 'after its animation') {
      expect(drawn).toBe(0)
      ;(animated as { onComplete: () => void }).onComplete()
    } else {
      expect(animated).toBe(false)
    }
    expect(drawn).toBe(1)
  })
})
