// The practice runner: a review of wrong or favourite questions of a chapter or a paper, graded on screen only.
// Nothing about the answers reaches the service; favourites and error reports do.
import { emptyAnswerArr, emptyQueModel } from '../../question/answers'
import type { QuestionSet } from '../../../contract/question-model'
import { normaliseQuestionSet, screenTitle } from '../../question/normalise'
import { ReviewRunnerPage, reviewFields, type ReviewRunnerState } from '../../question/review-runner'
import { firstQuestion } from '../../question/show-question'
import type { PageContext, Query } from '../../platform/types'
import { replyData } from '../../service/replies'

export type QuestionListEndpoint = 'GetWrongQueByChapter' | 'GetWrongQueByPaper' | 'GetColQueByChapter' | 'GetColQueByPaper' | 'GetAllQueByChapter'

/** Whether the route id is a chapter's or a paper's, which also names where the title comes from. */
export type SourceKind = 'chapter' | 'paper'

export interface QuestionSource {
  endpoint: QuestionListEndpoint
  kind: SourceKind
}

const REVIEWS = {
  cuoti: { chapter: 'GetWrongQueByChapter', paper: 'GetWrongQueByPaper' },
  shoucang: { chapter: 'GetColQueByChapter', paper: 'GetColQueByPaper' },
} as const satisfies Record<string, Record<SourceKind, QuestionListEndpoint>>

/** The list a route opens: by `type`, then chapter for `mold` "zjlx" and paper for any other; null for an unknown `type`. */
export function questionSource(type: string | undefined, mold: string | undefined): QuestionSource | null {
  if (type === 'practice') return { endpoint: 'GetAllQueByChapter', kind: 'chapter' }
  if (type !== 'cuoti' && type !== 'shoucang') return null
  const kind: SourceKind = mold === 'zjlx' ? 'chapter' : 'paper'
  return { endpoint: REVIEWS[type][kind], kind }
}

/** "empty": the list came without questions, or the entry names no list. */
export type LoadState = 'loading' | 'done' | 'empty' | 'error'

export interface PracticeRunnerState extends ReviewRunnerState {
  loadState: LoadState
}

export default class PracticePage extends ReviewRunnerPage<PracticeRunnerState> {
  protected readonly runner = 'practice'

  constructor(ctx: PageContext) {
    super(ctx, { ...reviewFields(), loadState: 'loading' })
  }

  override onCreate(): void {
    this.openLoading('loading')
  }

  override onLoad(query: Query): void {
    const source = questionSource(query.type, query.mold)
    if (source === null) {
      this.settle('empty')
      return
    }
    this.getQueList(source.endpoint, query.id ?? '', source.kind)
  }

  getQueList(name: QuestionListEndpoint, id: string, kind: SourceKind): void {
    this.ctx.api.request(
      name,
      { pathValue: id },
      (reply) => {
        if (!this.judge(name, reply)) {
          this.settle('error')
          return
        }
        const data = replyData<QuestionSet>(reply)
        const { queList } = normaliseQuestionSet(data)
        Object.assign(this.state, {
          queList,
          queModel: emptyQueModel(queList.length),
          answerArr: emptyAnswerArr(queList.length),
          practiceName: screenTitle(data, kind),
        })
        Object.assign(this.state, firstQuestion(this.state.queList))
        this.settle(queList.length === 0 ? 'empty' : 'done')
      },
      () => this.settle('error'),
    )
  }

  // the indicator would otherwise cover the screen for good after an empty, refused or lost list
  private settle(loadState: Exclude<LoadState, 'loading'>): void {
    this.state.loadState = loadState
    this.closeLoading()
  }
}
