import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

export type QuestionType = 1 | 2 | 3
/** 1 the paper of a mock exam, 2 final prediction ("终极押题"), 3 full mock ("全真模拟"). */
export type PaperType = 1 | 2 | 3

export interface QuestionRow {
  id: number
  chapterId: number
  type: QuestionType
  title: string
  /** Options A to F; null where the question offers none. */
  options: ReadonlyArray<string | null>
  answer: string
  analysis: string
  sort: number
}

export type NewQuestion = Omit<QuestionRow, 'id'>

export interface PaperRow {
  id: number
  type: PaperType
  name: string
  startText: string
  endText: string
  singleChoiceScore: number
  multipleChoiceScore: number
  trueFalseScore: number
  sort: number
}

export type NewPaper = Omit<PaperRow, 'id'>

export interface BankRow {
  id: number
  name: string
}

export interface ChapterRow {
  id: number
  name: string
  subjectId: number
  subjectName: string
}

export interface BankChapterRow {
  bankId: number
  subjectName: string
  chapterId: number
  chapterName: string
}

const OPTION_COLUMNS = ['option_a', 'option_b', 'option_c', 'option_d', 'option_e', 'option_f'] as const

type StoredQuestion = Omit<QuestionRow, 'options'> & Record<(typeof OPTION_COLUMNS)[number], string | null>

/** Question banks, questions and papers: the content practice and exams are made of, read once at start. */
export class QuestionBankRepository {
  readonly #insertBank: Statement<[string, number]>
  readonly #insertBankSubject: Statement<[number, number, number]>
  readonly #insertQuestion: Statement<[Record<string, unknown>]>
  readonly #insertPaper: Statement<[NewPaper]>
  readonly #insertPaperQuestion: Statement<[number, number, number]>
  readonly #banks: Statement<[], BankRow>
  readonly #bankChapters: Statement<[], BankChapterRow>
  readonly #chapters: Statement<[], ChapterRow>
  readonly #questions: Statement<[], StoredQuestion>
  readonly #papers: Statement<[], PaperRow>
  readonly #paperQuestions: Statement<[], { paperId: number; questionId: number }>

  constructor(db: Db) {
    this.#insertBank = db.prepare('INSERT INTO question_banks (name, sort) VALUES (?, ?)')
    this.#insertBankSubject = db.prepare('INSERT INTO question_bank_subjects (bank_id, subject_id, sort) VALUES (?, ?, ?)')
    this.#insertQuestion = db.prepare(`
      INSERT INTO questions (chapter_id, type, title, ${OPTION_COLUMNS.join(', ')}, answer, analysis, sort)
      VALUES (@chapterId, @type, @title, ${OPTION_COLUMNS.map((c) => `@${c}`).join(', ')}, @answer, @analysis, @sort)`)
    this.#insertPaper = db.prepare(`
      INSERT INTO papers (type, name, start_text, end_text, single_choice_score, multiple_choice_score, true_false_score, sort)
      VALUES (@type, @name, @startText, @endText, @singleChoiceScore, @multipleChoiceScore, @trueFalseScore, @sort)`)
    this.#insertPaperQuestion = db.prepare('INSERT INTO paper_questions (paper_id, question_id, position) VALUES (?, ?, ?)')
    this.#banks = db.prepare('SELECT id, name FROM question_banks ORDER BY sort, id')
    this.#bankChapters = db.prepare(`
      SELECT bs.bank_id AS bankId, s.name AS subjectName, c.id AS chapterId, c.name AS chapterName
      FROM question_bank_subjects bs
      JOIN subjects s ON s.id = bs.subject_id
      JOIN chapters c ON c.subject_id = s.id
      ORDER BY bs.bank_id, bs.sort, s.sort, c.sort, c.id`)
    this.#chapters = db.prepare(`
      SELECT c.id, c.name, c.subject_id AS subjectId, s.name AS subjectName
      FROM chapters c JOIN subjects s ON s.id = c.subject_id ORDER BY s.sort, c.sort, c.id`)
    this.#questions = db.prepare(`
      SELECT id, chapter_id AS chapterId, type, title, ${OPTION_COLUMNS.join(', ')}, answer, analysis, sort
      FROM questions ORDER BY chapter_id, sort, id`)
    this.#papers = db.prepare(`
      SELECT id, type, name, start_text AS startText, end_text AS endText, single_choice_score AS singleChoiceScore,
        multiple_choice_score AS multipleChoiceScore, true_false_score AS trueFalseScore, sort
      FROM papers ORDER BY type, sort, id`)
    this.#paperQuestions = db.prepare(
      'SELECT paper_id AS paperId, question_id AS questionId FROM paper_questions ORDER BY paper_id, position',
    )
  }

  addBank(name: string, sort: number): number {
    return Number(this.#insertBank.run(name, sort).lastInsertRowid)
  }

  addBankSubject(bankId: number, subjectId: number, sort: number): void {
    this.#insertBankSubject.run(bankId, subjectId, sort)
  }

  addQuestion({ options, ...question }: NewQuestion): number {
    if (options.length > OPTION_COLUMNS.length) throw new Error(`a question has at most ${OPTION_COLUMNS.length} options`)
    const columns = Object.fromEntries(OPTION_COLUMNS.map((column, index) => [column, options[index] ?? null]))
    return Number(this.#insertQuestion.run({ ...question, ...columns }).lastInsertRowid)
  }

  addPaper(paper: NewPaper): number {
    return Number(this.#insertPaper.run(paper).lastInsertRowid)
  }

  addPaperQuestion(paperId: number, questionId: number, position: number): void {
    this.#insertPaperQuestion.run(paperId, questionId, position)
  }

  banks(): BankRow[] {
    return this.#banks.all()
  }

  /** Per bank its subjects in order, each with its chapters in order. */
  bankChapters(): BankChapterRow[] {
    return this.#bankChapters.all()
  }

  chapters(): ChapterRow[] {
    return this.#chapters.all()
  }

  questions(): QuestionRow[] {
    return this.#questions.all().map((row) => {
      const { option_a, option_b, option_c, option_d, option_e, option_f, ...rest } = row
      return { ...rest, options: [option_a, option_b, option_c, option_d, option_e, option_f] }
    })
  }

  papers(): PaperRow[] {
    return this.#papers.all()
  }

  /** Every paper's questions, in paper order. */
  paperQuestions(): Array<{ paperId: number; questionId: number }> {
    return this.#paperQuestions.all()
  }
}
