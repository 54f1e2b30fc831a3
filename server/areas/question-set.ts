import type { Question } from '../../contract/question-model.js'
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
 * Writes question lists as JSON in UTF-8: each question's content is serialised and encoded once per kind and
 * kept, and only the student's own members (favourite, earlier choice) are added per request, so a list of
 * thousands of questions costs copies of bytes rather than the encoding of a megabyte of text.
 */
export class QuestionSetWriter {
  readonly #content: Record<ContentKind, Map<number, Buffer>> = { 'with-answers': new Map(), 'without-answers': new Map() }

  constructor(private readonly catalogue: QuestionCatalogue) {}

  /** Forgets every question's text, after the catalogue was reloaded. */
  clear(): void {
    this.#content['with-answers'].clear()
    this.#content['without-answers'].clear()
  }

  /** The whole success reply: the head members first, then `queList` and `colList` in the order of the ids. */
  reply(head: Record<string, unknown>, questionIds: readonly number[], marks: StudentMarks, kind: ContentKind = 'with-answers'): Buffer {
    const contents: Buffer[] = []
    const own: string[] = []
    const collected: string[] = []
    let length = 0
    for (const [index, id] of questionIds.entries()) {
      const favourite = marks.favourites.get(id)
      if (!favourite) throw new Error(`question ${id} has no favourite record`)
      const content = this.#contentOf(id, kind)
      const members = this.#studentMembers(id, favourite, marks.choices?.get(id) ?? '', index === questionIds.length - 1)
      contents.push(content)
      own.push(members)
      length += content.length + Buffer.byteLength(members)
      // as JSON.stringify writes a ColQueEntry, which is measurably slower over thousands of questions
      collected.push(`{"ColQueId":${favourite.id},"IsCollected":${favourite.collected}}`)
    }
    const headText = JSON.stringify(head)
    const opening = `{"state":"success","data":${headText === '{}' ? '{' : `${headText.slice(0, -1)},`}"queList":[`
    const closing = `],"colList":[${collected.join(',')}]}}`
    // one buffer, written in place: no intermediate buffer per question
    const body = Buffer.allocUnsafe(Buffer.byteLength(opening) + length + Buffer.byteLength(closing))
    let at = body.write(opening)
    for (const [index, content] of contents.entries()) {
      at += content.copy(body, at)
      at += body.write(own[index]!, at)
    }
    body.write(closing, at)
    return body
  }

  /** The rest of a question's object after its content, and the comma before the next question. */
  #studentMembers(id: number, favourite: FavouriteState, choice: string, last: boolean): string {
    const question = this.catalogue.question(id)
    const options = (question?.offered ?? []).map((letter) => `{"value":"${letter}","checked":${choice.includes(letter)}}`)
    return `,"IsCollected":${favourite.collected},"ColQueId":${favourite.id},"UserChoice":${JSON.stringify(choice)},"QuestionOptions":[${options.join(',')}]}${last ? '' : ','}`
  }

  #contentOf(id: number, kind: ContentKind): Buffer {
    const cache = this.#content[kind]
    let content = cache.get(id)
    if (content === undefined) {
      const question = this.catalogue.question(id)
      if (!question) throw new Error(`no question ${id}`)
      content = Buffer.from(JSON.stringify(contentMembers(question, kind)).slice(0, -1))
      cache.set(id, content)
    }
    return content
  }
}
