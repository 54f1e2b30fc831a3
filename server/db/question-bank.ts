/*
 * Maps the tables of banks, questions and papers to rows with camelCase names, all through one
 * Sql. Adding a bank, a question or a paper returns the new id, which the linking methods then
 * take, so both ends of a link are stored before it. The reads take no filter: each loads
 * everything at once, with its order fixed in the SQL. A question changes shape on the way, from
 * six option columns in the table to one array in the row.
 */
import type { Sql } from './sql.js'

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
  /**
   * Places the question within its chapter; on a tie the lower id comes first.
   */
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
  /**
   * Ranks the paper among those of the same type, since the list is ordered by type first.
   */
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

/**
 * One chapter as seen from one bank: a subject linked to two banks yields its chapters twice, once
 * under each bankId.
 */
export interface BankChapterRow {
  bankId: number
  subjectName: string
  chapterId: number
  chapterName: string
}

/**
 * The position here is the position in `options`: index 0 is option_a, index 5 is option_f. The
 * insert and the read both rely on that order.
 */
const OPTION_COLUMNS = ['option_a', 'option_b', 'option_c', 'option_d', 'option_e', 'option_f'] as const

/**
 * A question as the SELECT returns it, with the options still in separate columns.
 */
type StoredQuestion = Omit<QuestionRow, 'options'> & Record<(typeof OPTION_COLUMNS)[number], string | null>

/** Question banks, questions and papers: the content practice and exams are made of, read once at start. */
export class QuestionBankRepository {
  constructor(private readonly sql: Sql) {}

  async addBank(name: string, sort: number): Promise<number> {
    return Number(await this.sql.value<number>('INSERT INTO question_banks (name, sort) VALUES (?, ?) RETURNING id', [name, sort]))
  }

  async addBankSubject(bankId: number, subjectId: number, sort: number): Promise<void> {
    await this.sql.run('INSERT INTO question_bank_subjects (bank_id, subject_id, sort) VALUES (?, ?, ?)', [bankId, subjectId, sort])
  }

  async addQuestion({ options, ...question }: NewQuestion): Promise<number> {
    // The insert below walks the columns, not the options, so a seventh option would otherwise be
    // dropped without a word.
    if (options.length > OPTION_COLUMNS.length) throw new Error(`a question has at most ${OPTION_COLUMNS.length} options`)
    // The column list and the placeholders both grow from OPTION_COLUMNS, giving 3 + 6 + 3 = 12 of
    // each, and the values must follow the same order. Two options fill option_a and option_b, and
    // the other four columns get null.
    const id = await this.sql.value<number>(
      `INSERT INTO questions (chapter_id, type, title, ${OPTION_COLUMNS.join(', ')}, answer, analysis, sort)
      VALUES (?, ?, ?, ${OPTION_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?) RETURNING id`,
      [question.chapterId, question.type, question.title, ...OPTION_COLUMNS.map((_column, index) => options[index] ?? null), question.answer, question.analysis, question.sort],
    )
    return Number(id)
  }

  async addPaper(paper: NewPaper): Promise<number> {
    const id = await this.sql.value<number>(
      `INSERT INTO papers (type, name, start_text, end_text, single_choice_score, multiple_choice_score, true_false_score, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [paper.type, paper.name, paper.startText, paper.endText, paper.singleChoiceScore, paper.multipleChoiceScore, paper.trueFalseScore, paper.sort],
    )
    return Number(id)
  }

  async addPaperQuestion(paperId: number, questionId: number, position: number): Promise<void> {
    await this.sql.run('INSERT INTO paper_questions (paper_id, question_id, position) VALUES (?, ?, ?)', [paperId, questionId, position])
  }

  banks(): Promise<BankRow[]> {
    return this.sql.all<BankRow>('SELECT id, name FROM question_banks ORDER BY sort, id')
  }

  /** Per bank its subjects in order, each with its chapters in order. */
  bankChapters(): Promise<BankChapterRow[]> {
    // Inner joins: a bank without subjects, or a subject without chapters, gives no row here,
    // though `banks` still lists that bank.
    return this.sql.all<BankChapterRow>(`
      SELECT bs.bank_id AS "bankId", s.name AS "subjectName", c.id AS "chapterId", c.name AS "chapterName"
      FROM question_bank_subjects bs
      JOIN subjects s ON s.id = bs.subject_id
      JOIN chapters c ON c.subject_id = s.id
      ORDER BY bs.bank_id, bs.sort, s.sort, c.sort, c.id`)
  }

  chapters(): Promise<ChapterRow[]> {
    return this.sql.all<ChapterRow>(`
      SELECT c.id, c.name, c.subject_id AS "subjectId", s.name AS "subjectName"
      FROM chapters c JOIN subjects s ON s.id = c.subject_id ORDER BY s.sort, c.sort, c.id`)
  }

  async questions(): Promise<QuestionRow[]> {
    const rows = await this.sql.all<StoredQuestion>(`
      SELECT id, chapter_id AS "chapterId", type, title, ${OPTION_COLUMNS.join(', ')}, answer, analysis, sort
      FROM questions ORDER BY chapter_id, sort, id`)
    // Every question read back has exactly six entries, so one stored with two options returns
    // with four nulls at the end.
    return rows.map((row) => {
      // Taking the six columns out by name keeps them from travelling along in `rest`.
      const { option_a, option_b, option_c, option_d, option_e, option_f, ...rest } = row
      return { ...rest, options: [option_a, option_b, option_c, option_d, option_e, option_f] }
    })
  }

  papers(): Promise<PaperRow[]> {
    return this.sql.all<PaperRow>(`
      SELECT id, type, name, start_text AS "startText", end_text AS "endText", single_choice_score AS "singleChoiceScore",
        multiple_choice_score AS "multipleChoiceScore", true_false_score AS "trueFalseScore", sort
      FROM papers ORDER BY type, sort, id`)
  }

  /** Every paper's questions, in paper order. */
  paperQuestions(): Promise<Array<{ paperId: number; questionId: number }>> {
    // The position itself is not returned; the order of the rows carries it, so a caller that
    // groups them by paper must keep that order.
    return this.sql.all('SELECT paper_id AS "paperId", question_id AS "questionId" FROM paper_questions ORDER BY paper_id, position')
  }
}
