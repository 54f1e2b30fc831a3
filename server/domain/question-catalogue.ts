/*
 * Loads questions, chapters, papers and banks from the repository and answers lookups from memory,
 * without further reads. Loading joins the flat rows into maps by id and nested bank lists,
 * keeping the order the repository returned them in. A reload builds a complete second catalogue
 * and takes over its content, so holders keep the same object.
 */
import type { PaperRow, PaperType, QuestionBankRepository, QuestionRow } from '../db/question-bank.js'

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

export interface QuestionContent extends Omit<QuestionRow, 'sort'> {
  /** The letters of the options that have a text, in order. */
  offered: readonly string[]
}

export interface ChapterContent {
  id: number
  name: string
  subjectName: string
  questionIds: readonly number[]
}

export interface PaperContent extends PaperRow {
  questionIds: readonly number[]
}

export interface BankContent {
  id: number
  name: string
  subjects: ReadonlyArray<{ name: string; chapters: ReadonlyArray<{ id: number; name: string }> }>
}

/**
 * Groups appear in the order their key is first met, and items keep their order within a group;
 * the orders of chapters, papers and subjects below rest on this.
 */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const group = groups.get(key(item))
    if (group) group.push(item)
    else groups.set(key(item), [item])
  }
  return groups
}

/**
 * The question content, held in memory: read at start and read anew (reload) when an import changed it, for every
 * holder of the catalogue at once.
 */
export class QuestionCatalogue {
  #questions: ReadonlyMap<number, QuestionContent>
  #chapters: ReadonlyMap<number, ChapterContent>
  #papers: ReadonlyMap<number, PaperContent>
  #banks: readonly BankContent[]

  /**
   * Private, so a catalogue can only come from load and is never seen empty or half filled.
   */
  private constructor(
    questions: Map<number, QuestionContent>,
    chapters: Map<number, ChapterContent>,
    papers: Map<number, PaperContent>,
    banks: BankContent[],
  ) {
    this.#questions = questions
    this.#chapters = chapters
    this.#papers = papers
    this.#banks = banks
  }

  static async load(repository: QuestionBankRepository): Promise<QuestionCatalogue> {
    // The names must stay in the order of the calls. One failing read rejects the whole load.
    const [questionRows, chapterRows, paperQuestions, paperRows, bankChapters, bankRows] = await Promise.all([
      repository.questions(),
      repository.chapters(),
      repository.paperQuestions(),
      repository.papers(),
      repository.bankChapters(),
      repository.banks(),
    ])
    const questions = new Map<number, QuestionContent>()
    for (const { sort: _sort, ...row } of questionRows) {
      // Letters follow the position, not the count: options with texts at 0 and 2 and an empty one
      // at 1 offer A and C. A missing option counts as empty, and options past the sixth get no
      // letter.
      const offered = OPTION_LETTERS.filter((_letter, index) => (row.options[index] ?? '') !== '')
      questions.set(row.id, { ...row, offered })
    }
    const byChapter = groupBy([...questions.values()], (question) => question.chapterId)
    const chapters = new Map<number, ChapterContent>()
    for (const chapter of chapterRows) {
      // A chapter without questions is kept with an empty list.
      const questionIds = (byChapter.get(chapter.id) ?? []).map((question) => question.id)
      chapters.set(chapter.id, { id: chapter.id, name: chapter.name, subjectName: chapter.subjectName, questionIds })
    }
    const byPaper = groupBy(paperQuestions, (row) => row.paperId)
    const papers = new Map<number, PaperContent>()
    for (const paper of paperRows) {
      // These ids are not checked against the loaded questions, so a lookup by one of them may
      // still give undefined.
      papers.set(paper.id, { ...paper, questionIds: (byPaper.get(paper.id) ?? []).map((row) => row.questionId) })
    }
    const chaptersByBank = groupBy(bankChapters, (row) => row.bankId)
    const banks = bankRows.map((bank) => {
      // Rows of subjects X, Y, X become X with two chapters, then Y with one. Subjects are told
      // apart by name within the bank.
      const bySubject = groupBy(chaptersByBank.get(bank.id) ?? [], (row) => row.subjectName)
      const subjects = [...bySubject].map(([name, rows]) => ({ name, chapters: rows.map((row) => ({ id: row.chapterId, name: row.chapterName })) }))
      return { id: bank.id, name: bank.name, subjects }
    })
    return new QuestionCatalogue(questions, chapters, papers, banks)
  }

  /** Replaces the whole content at once, so no request sees half of the old and half of the new. */
  async reload(repository: QuestionBankRepository): Promise<void> {
    // Everything is read before anything is replaced; if a read fails, the old content stays in
    // use.
    const fresh = await QuestionCatalogue.load(repository)
    // No await may come between these four assignments, or another request could run among them.
    // Content handed out earlier is not altered, so a caller that looks things up before and after
    // an await may hold both old and new.
    this.#questions = fresh.#questions
    this.#chapters = fresh.#chapters
    this.#papers = fresh.#papers
    this.#banks = fresh.#banks
  }

  question(id: number): QuestionContent | undefined {
    return this.#questions.get(id)
  }

  chapter(id: number): ChapterContent | undefined {
    return this.#chapters.get(id)
  }

  /** Every chapter, in subject order and then chapter order. */
  chapters(): Iterable<ChapterContent> {
    // The review's subject grouping merges only neighbouring chapters, so it depends on this
    // order.
    return this.#chapters.values()
  }

  paper(id: number): PaperContent | undefined {
    return this.#papers.get(id)
  }

  /** The practice papers of one kind, in their order. */
  papersOfType(type: PaperType): PaperContent[] {
    return [...this.#papers.values()].filter((paper) => paper.type === type)
  }

  banks(): readonly BankContent[] {
    return this.#banks
  }

  bank(id: number): BankContent | undefined {
    return this.#banks.find((bank) => bank.id === id)
  }
}
