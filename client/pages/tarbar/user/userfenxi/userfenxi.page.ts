// Results analysis: the wrong questions by subject as a pie, the written examinations and the on-site results.
// The chart and the recording player live in the view; this object says what they show.
import { Page } from '../../../../router/page'
import { replyData, replyList } from '../../../../service/replies'
import type { WrongScaleEntry } from '../../../../../contract/records'
import type { PageContext } from '../../../../platform/types'
import { serviceFileUrl } from '../../../service-files'
import type { PieDrawing } from './pie-chart'
import { pieSlices, receiveFinishedExams, receiveOnSiteResults, type ListedExam, type ListedOnSiteResult, type PieData } from './results'

/** The recording the player holds: the row's path, its address, and whether it plays now. */
export interface LiveRecording {
  RecordPath: string
  src: string
  playing: boolean
}

export interface UserfenxiState {
  items: string[]
  current: number
  styleType: 'text'
  activeColor: string
  /** Chart size in whole CSS pixels; null until the page has loaded. */
  cWidth: number | null
  cHeight: number | null
  pixelRatio: number
  PieData: PieData
  finishExamList: ListedExam[]
  liveList: ListedOnSiteResult[]
  /** The chart the view draws on its canvas; null until the shares have arrived. */
  pie: PieDrawing | null
  /** null until a "试听" was tapped. */
  live: LiveRecording | null
}

export const PIE_CANVAS = 'canvasPie'
/** The chart's size in layout units: the frame's width, two thirds of it high. */
export const PIE_UNITS = { width: 750, height: 500 } as const

export default class UserfenxiPage extends Page<UserfenxiState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      items: ['试题分析', '历次笔试成绩', '现场考试成绩'],
      current: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      cWidth: null,
      cHeight: null,
      pixelRatio: 1,
      PieData: { series: [] },
      finishExamList: [],
      liveList: [],
      pie: null,
      live: null,
    })
    // leaving the page stops the recording
    this.onClosed(() => this.stopLive())
  }

  override onCreate(): void {
    this.getFinishExamList()
    this.getSenicResult()
  }

  // whole pixels, never wider than the frame
  override onLoad(): void {
    this.state.cWidth = Math.floor(this.ctx.device.unitsToPx(PIE_UNITS.width))
    this.state.cHeight = Math.floor(this.ctx.device.unitsToPx(PIE_UNITS.height))
  }

  // the canvas exists once the page has been drawn
  override onReady(): void {
    this.requestList('GetWrongScale', {}, (reply) => {
      if (!this.judge('GetWrongScale', reply)) return
      this.state.PieData.series.push(...pieSlices(replyList<WrongScaleEntry>(reply)))
      this.showPie(PIE_CANVAS, this.state.PieData)
    })
  }

  getFinishExamList(): void {
    this.requestList('GetFinishExamList', { data: { limit: '10000', page: '1' } }, (reply) => {
      if (!this.judge('GetFinishExamList', reply)) return
      const exams = receiveFinishedExams(replyData(reply))
      if (exams === null) this.showMessage('未知错误')
      else this.state.finishExamList = exams
    })
  }

  getSenicResult(): void {
    this.requestList('GetUserSenicResult', {}, (reply) => {
      if (!this.judge('GetUserSenicResult', reply)) return
      const results = receiveOnSiteResults(replyData(reply))
      if (results === null) this.showMessage('未知错误')
      else this.state.liveList = results
    })
  }

  onClickItem(index: number): void {
    if (index !== this.state.current) this.state.current = index
  }

  /** Asks the view for one drawing of the chart; it is not drawn again. */
  showPie(canvas: string, chartData: PieData): void {
    const { pixelRatio } = this.state
    this.state.pie = {
      canvas,
      type: 'pie',
      fontSize: 11,
      legend: true,
      background: '#FFFFFF',
      pixelRatio,
      series: chartData.series.map((slice) => ({ ...slice })),
      animation: true,
      width: (this.state.cWidth ?? 0) * pixelRatio,
      height: (this.state.cHeight ?? 0) * pixelRatio,
      dataLabel: true,
    }
  }

  /**
   * "试听": plays the row's recording; on the recording that plays it pauses, and a further tap goes on from there.
   * One player serves every row, so another row's recording replaces the one playing.
   */
  showLive(RecordPath: string): void {
    const live = this.state.live
    if (live && live.RecordPath === RecordPath) {
      live.playing = !live.playing
      return
    }
    this.state.live = { RecordPath, src: serviceFileUrl(this.ctx.settings.apiUrl, RecordPath), playing: true }
  }

  /** Whether the row's "试听" is the recording playing now. */
  isPlaying(RecordPath: string): boolean {
    return this.state.live?.RecordPath === RecordPath && this.state.live.playing
  }

  /** The player reached the end: a tap starts the recording again from the beginning. */
  liveEnded(): void {
    if (this.state.live) this.state.live.playing = false
  }

  /** The recording cannot be played (missing, or in a form the device cannot play). */
  liveFailed(): void {
    if (!this.state.live?.playing) return
    this.state.live = null
    this.showMessage('录音无法播放')
  }

  private stopLive(): void {
    if (this.state.live) this.state.live.playing = false
  }
}
