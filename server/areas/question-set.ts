import type { ColQueEntry, Question } from '../../contract/question-model.js'
import type { FavouriteState } from '../domain/favourites.js'
import type { QuestionCatalogue, QuestionContent } from '../domain/question-catalogue.js'
import { OPTION_LETTERS } from '../domain/question-catalogue.js'

type ContentMembers = Pick<
  Question,
  'QueId' | 'QueTitle' | 'QusTypeId' | 'QueOptionA' | 'QueOptionB' | 'QueOptionC' | 'QueOptionD' | 'QueOptionE' | 'QueOptionF' | 'Answer' | 'QueAnalysis'
>

/** "without-answers" sends `Answer` and `QueAnalysis` as "": the wire type keeps them, and the service grades. */
export type ContentKind = 'with-answers' | 'without-answers'

function contentMembers(question: QuestionContent, kind: ContentKind): ContentMembers {
  const withAnswers = kind === 'with-answers'
  const option = (letter: (typeof OPTION_LETTERS)[number]) => question.options[OPTION_LETTERS.indexOf(letter)] ?? null
  return {
    QueId: question.id,
    QueTitle: question.title,
    QusTypeId: question.type,
    QueOptionA: option('A'),
    QueOptionB: option('B'),
    QueOptionC: option('C'),
    QueOptionD: option('D'),
    QueOptionE: option('E'),
    QueOptionF: option('F'),
    Answer: withAnswers ? question.answer : '',
    QueAnalysis: withAnswers ? question.analysis : '',
  }
}

export interface StudentMarks {
  favourites: ReadonlyMap<number, FavouriteState>
  /** The latest chapter-practice choice per question; absent ones read "". */
  choices?: ReadonlyMap<number, string>
}

/**
 * Writes question lists as JSON text: each question's content is serialised once per kind and kept, and only the
 * student's own members (favourite, earlier choice) are added per request.
 */
export class QuestionSetWriter {
  readonly #content: Record<ContentKind, Map<number, string>> = { 'with-answers': new Map(), 'without-answers': new Map() }

  constructor(private readonly catalogue: QuestionCatalogue) {}

  /** Forgets every question's text, after the catalogue was reloaded. */
  clear(): void {
    this.#content['with-answers'].clear()
    this.#content['without-answers'].clear()
  }

  /** The whole success reply: the head members first, then `queList` and `colList` in the order of the ids. */
  reply(head: Record<string, unknown>, questionIds: readonly number[], marks: StudentMarks, kind: ContentKind = 'with-answers'): string {
    const questions: string[] = []
    const collected: string[] = []
    for (const id of questionIds) {
      const favourite = marks.favourites.get(id)
      if (!favourite) throw new Error(`question ${id} has no favourite record`)
      questions.push(this.#question(id, kind, favourite, marks.choices?.get(id) ?? ''))
      const entry: ColQueEntry = { ColQueId: favourite.id, IsCollected: favourite.collected }
      collected.push(JSON.stringify(entry))
    }
    const headText = JSON.stringify(head)
    const members = headText === '{}' ? '{' : `${headText.slice(0, -1)},`
    return `{"state":"success","data":${members}"queList":[${questions.join(',')}],"colList":[${collected.join(',')}]}}`
  }

  #question(id: number, kind: ContentKind, favourite: FavouriteState, choice: string): string {
    const content = this.#contentOf(id, kind)
    const question = this.catalogue.question(id)
    const options = (question?.offered ?? []).map((letter) => `{"value":"${letter}","checked":${choice.includes(letter)}}`)
    return `${content},"IsCollected":${favourite.collected},"ColQueId":${favourite.id},"UserChoice":${JSON.stringify(choice)},"QuestionOptions":[${options.join(',')}]}`
  }

  #contentOf(id: number, kind: ContentKind): string {
    const cache = this.#content[kind]
    let content = cache.get(id)
    if (content === undefined) {
      const question = this.catalogue.question(id)
      if (!question) throw new Error(`no question ${id}`)
      content = JSON.stringify(contentMembers(question, kind)).slice(0, -1)
      cache.set(id, content)
    }
    return content
  }
}
