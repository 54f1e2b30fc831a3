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

const COMMA = 0x2c
/** Choices kept per question: every answer a student can give to a question of up to four options, and more. */
const KEPT_CHOICES = 16

export interface StudentMarks {
  favourites: ReadonlyMap<number, FavouriteState>
  /** The latest chapter-practice choice per question; absent ones read "". */
  choices?: ReadonlyMap<number, string>
}

/**
 * Writes question lists as JSON in UTF-8: each question's content is serialised and encoded once per kind and
 * kept, and only the student's own members (favourite, earlier choice) are added per request, so a list of
 * thousands of questions costs copies of bytes rather than the encoding of a megabyte of text. The end of each
 * question's object (the choice and its checked options) is kept as bytes per choice too.
 */
export class QuestionSetWriter {
  readonly #content: Record<ContentKind, Map<number, Buffer>> = { 'with-answers': new Map(), 'without-answers': new Map() }
  /** Per question, the end of its object per choice (bytes ready to copy). */
  readonly #tails = new Map<number, Map<string, Buffer>>()

  constructor(private readonly catalogue: QuestionCatalogue) {}

  /** Forgets every question's text, after the catalogue was reloaded. */
  clear(): void {
    this.#content['with-answers'].clear()
    this.#content['without-answers'].clear()
    this.#tails.clear()
  }

  /** The whole success reply: the head members first, then `queList` and `colList` in the order of the ids. */
  reply(head: Record<string, unknown>, questionIds: readonly number[], marks: StudentMarks, kind: ContentKind = 'with-answers'): Buffer {
    const contents: Buffer[] = []
    const marked: string[] = []
    const tails: Buffer[] = []
    const collected: string[] = []
    let length = 0
    for (const id of questionIds) {
      const favourite = marks.favourites.get(id)
      if (!favourite) throw new Error(`question ${id} has no favourite record`)
      const content = this.#contentOf(id, kind)
      // ASCII only, so its length is its byte count
      const own = `,"IsCollected":${favourite.collected},"ColQueId":${favourite.id}`
      const tail = this.#tailOf(id, marks.choices?.get(id) ?? '')
      contents.push(content)
      marked.push(own)
      tails.push(tail)
      length += content.length + own.length + tail.length
      // as JSON.stringify writes a ColQueEntry, which is measurably slower over thousands of questions
      collected.push(`{"ColQueId":${favourite.id},"IsCollected":${favourite.collected}}`)
    }
    const headText = JSON.stringify(head)
    const opening = `{"state":"success","data":${headText === '{}' ? '{' : `${headText.slice(0, -1)},`}"queList":[`
    const closing = `],"colList":[${collected.join(',')}]}}`
    const commas = Math.max(questionIds.length - 1, 0)
    // one buffer, written in place: no intermediate buffer per question
    const body = Buffer.allocUnsafe(Buffer.byteLength(opening) + length + commas + closing.length)
    let at = body.write(opening)
    for (let index = 0; index < contents.length; index++) {
      if (index > 0) body[at++] = COMMA
      body.set(contents[index]!, at)
      at += contents[index]!.length
      at += body.write(marked[index]!, at, 'latin1')
      body.set(tails[index]!, at)
      at += tails[index]!.length
    }
    body.write(closing, at, 'latin1')
    return body
  }

  /** The end of a question's object after its favourite members: the student's choice and the options it checks. */
  #tailOf(id: number, choice: string): Buffer {
    let byChoice = this.#tails.get(id)
    if (byChoice === undefined) {
      byChoice = new Map()
      this.#tails.set(id, byChoice)
    }
    const kept = byChoice.get(choice)
    if (kept !== undefined) return kept
    const question = this.catalogue.question(id)
    const options = (question?.offered ?? []).map((letter) => `{"value":"${letter}","checked":${choice.includes(letter)}}`)
    const tail = Buffer.from(`,"UserChoice":${JSON.stringify(choice)},"QuestionOptions":[${options.join(',')}]}`)
    // a question has few choices worth keeping; a choice text no student would make is not kept
    if (byChoice.size < KEPT_CHOICES) byChoice.set(choice, tail)
    return tail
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
