/*
 * Reads the content tables into plain rows that refer to each other by name, key or account, and
 * writes such rows back as updates or inserts. A read runs its queries in a fixed order and joins
 * them in memory through maps keyed by database id. A write hands the rows to a writer bound to
 * the same transaction, which finds or makes the ids behind the names; the version is then raised
 * and the caller's own step runs before the commit. Since rows carry no ids, the lookup by name,
 * key or account decides between changing a row and adding one.
 */
import type { Sql } from '../db/sql.js'
import { accountKey } from '../db/account-key.js'
import type { KnownContent } from './validate/index.js'
import type { ContentRows, QuestionEntry } from './rows.js'

/** The content an import reads and writes; every write of one import commits together or not at all. */
export interface ContentStore {
  /**
   * Gives video and recording paths without their folder, and exam and result times as UTC ISO
   * text.
   */
  read(): Promise<KnownContent>
  /**
   * Writes the entries in one transaction that also raises the content version, and runs `alongside` in it with the
   * new version; resolves to the new version.
   */
  apply(changes: ContentRows, now: Date, alongside?: (version: number) => Promise<void>): Promise<number>
  /**
   * The current content version, or 0 when the version row is absent.
   */
  version(): Promise<number>
}

/**
 * Stored paths carry these folders and content rows do not: reading strips the prefix and writing
 * adds it. Both directions share one constant, so 'Resources/Video/a.mp4' reads as 'a.mp4' and is
 * stored under the same path again.
 */
const VIDEO_PREFIX = 'Resources/Video/'
const RECORD_PREFIX = 'Resources/Record/'
/**
 * The order is the link between columns and option letters: position 0 of an entry's options is
 * option_a, position 5 is option_f. The SELECT, the row mapping and the write statements all
 * follow this list.
 */
const OPTION_COLUMNS = ['option_a', 'option_b', 'option_c', 'option_d', 'option_e', 'option_f'] as const

/**
 * Brings a time with any offset to one spelling: '2027-03-01T09:00:00+08:00' becomes
 * '2027-03-01T01:00:00.000Z'. Text that does not parse makes toISOString throw, which fails the
 * whole read.
 */
const iso = (text: string) => new Date(Date.parse(text)).toISOString()
const withoutPrefix = (path: string, prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : path)

/**
 * Untyped because the option columns of the question query are built from a list; each value is
 * converted where the entry is made.
 */
interface Row {
  [column: string]: unknown
}

/** The content store on the service's database (SQLite or PostgreSQL), in plain SQL. */
export class SqlContentStore implements ContentStore {
  constructor(private readonly sql: Sql) {}

  async version(): Promise<number> {
    return Number((await this.sql.value<number>('SELECT version FROM content_version WHERE id = 1')) ?? 0)
  }

  async read(): Promise<KnownContent> {
    // Students are known by account_key, the same column and role by which the writer later finds
    // the owner of a result.
    const students = await this.#all<{ key: string }>("SELECT account_key AS key FROM users WHERE role = 'student' AND account_key IS NOT NULL")
    return { rows: await this.#rows(), students: new Set(students.map((row) => row.key)) }
  }

  /**
   * An error from the writer, the version update or the callback rejects the transaction's
   * function, so none of them may be caught and swallowed in here.
   */
  async apply(changes: ContentRows, now: Date, alongside?: (version: number) => Promise<void>): Promise<number> {
    return this.sql.transaction(async () => {
      await new ContentWriter(this.sql, now).write(changes)
      await this.sql.run('UPDATE content_version SET version = version + 1 WHERE id = 1')
      // Read back after the update and inside the transaction, so the callback receives the number
      // this write produces: 4 before the import gives 5 here.
      const version = await this.version()
      await alongside?.(version)
      return version
    })
  }

  #all<T>(text: string): Promise<T[]> {
    return this.sql.all<T>(text)
  }

  /**
   * Every query states an ORDER BY that ends in an id or a position where ties are possible, so
   * unchanged content comes back in the same order.
   */
  async #rows(): Promise<ContentRows> {
    const banksBySubject = new Map<number, string[]>()
    // Collects the bank names of each subject in bank order. The alias "subjectId" is quoted
    // because PostgreSQL folds unquoted names to lower case, and the destructuring would then find
    // undefined.
    for (const { subjectId, bank } of await this.#all<{ subjectId: number; bank: string }>(`
      SELECT bs.subject_id AS "subjectId", b.name AS bank FROM question_bank_subjects bs JOIN question_banks b ON b.id = bs.bank_id
      ORDER BY b.sort, b.id, bs.sort`)) {
      const banks = banksBySubject.get(subjectId)
      if (banks) banks.push(bank)
      else banksBySubject.set(subjectId, [bank])
    }
    const chapterRows = await this.#all<{ subjectId: number; subject: string; chapter: string }>(`
      SELECT s.id AS "subjectId", s.name AS subject, c.name AS chapter FROM chapters c JOIN subjects s ON s.id = c.subject_id
      ORDER BY s.sort, s.id, c.sort, c.id`)
    // A chapter appears once per bank that holds its subject: with two banks it gives two rows. A
    // subject in no bank still gives one row with an empty bank, which the writer takes as "no
    // link to make".
    const chapters = chapterRows.flatMap(({ subjectId, subject, chapter }) =>
      (banksBySubject.get(subjectId) ?? ['']).map((bank) => ({ bank, subject, chapter })),
    )
    // A question is listed once however many banks hold its subject, under the first bank in bank
    // order, or an empty name if there is none. Null options become empty strings here, and the
    // writer turns them back into null.
    const questions = (await this.#all<Row>(`
      SELECT q.external_key AS key, s.id AS "subjectId", s.name AS subject, c.name AS chapter, q.type, q.title AS stem,
        ${OPTION_COLUMNS.map((column) => `q.${column}`).join(', ')}, q.answer, q.analysis
      FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
      ORDER BY s.sort, s.id, c.sort, c.id, q.sort, q.id`)).map(
      (row): QuestionEntry => ({
        key: String(row['key']),
        bank: banksBySubject.get(Number(row['subjectId']))?.[0] ?? '',
        subject: String(row['subject']),
        chapter: String(row['chapter']),
        type: Number(row['type']) as QuestionEntry['type'],
        stem: String(row['stem']),
        options: OPTION_COLUMNS.map((column) => (row[column] as string | null) ?? ''),
        answer: String(row['answer']),
        analysis: String(row['analysis']),
      }),
    )
    // Rows arrive ordered by position within a paper, so pushing keeps the question order that the
    // writer later numbers from 1.
    const keysByPaper = new Map<number, string[]>()
    for (const { paperId, key } of await this.#all<{ paperId: number; key: string }>(`
      SELECT pq.paper_id AS "paperId", q.external_key AS key FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
      ORDER BY pq.paper_id, pq.position`)) {
      const keys = keysByPaper.get(paperId)
      if (keys) keys.push(key)
      else keysByPaper.set(paperId, [key])
    }
    // A paper without questions has no entry in the map and gets an empty list.
    const papers = (await this.#all<{ id: number; name: string; kind: 1 | 2 | 3; single: number; multiple: number; trueFalse: number; start: string; end: string }>(`
      SELECT id, name, type AS kind, single_choice_score AS single, multiple_choice_score AS multiple, true_false_score AS "trueFalse",
        start_text AS start, end_text AS end FROM papers ORDER BY type, sort, id`)).map((paper) => ({
      name: paper.name,
      kind: paper.kind,
      singleChoiceScore: paper.single,
      multipleChoiceScore: paper.multiple,
      trueFalseScore: paper.trueFalse,
      start: paper.start,
      end: paper.end,
      questionKeys: keysByPaper.get(paper.id) ?? [],
    }))
    const exams = (await this.#all<{ name: string; paper: string; startsAt: string; endsAt: string }>(`
      SELECT e.name, p.name AS paper, e.starts_at AS "startsAt", e.ends_at AS "endsAt" FROM mock_exams e JOIN papers p ON p.id = e.paper_id
      ORDER BY e.starts_at, e.id`)).map((exam) => ({ ...exam, startsAt: iso(exam.startsAt), endsAt: iso(exam.endsAt) }))
    // The later video property replaces the one from the spread; the thumbnail keeps its stored
    // form, because it is also written without a prefix.
    const lessons = (await this.#all<{ subject: string; chapter: string; name: string; overview: string; video: string; thumbnail: string }>(`
      SELECT s.name AS subject, c.name AS chapter, l.name, l.introduction AS overview, l.video_path AS video, l.thumbnail
      FROM lessons l JOIN subjects s ON s.id = l.subject_id JOIN chapters c ON c.id = l.chapter_id ORDER BY l.id`)).map((lesson) => ({
      ...lesson,
      video: withoutPrefix(lesson.video, VIDEO_PREFIX),
    }))
    const notices = await this.#all<{ type: 0 | 1; title: string; author: string; body: string }>(
      'SELECT type, name AS title, create_person AS author, content AS body FROM notices ORDER BY id',
    )
    // Results of erased users are left out, so they reach neither an export nor a comparison with
    // a file.
    const results = (await this.#all<{ account: string; exam: string; time: string; score: number; recording: string }>(`
      SELECT u.account, r.exam_name AS exam, r.exam_time AS time, r.score, r.record_path AS recording
      FROM onsite_results r JOIN users u ON u.id = r.student_id WHERE u.erased_at IS NULL ORDER BY r.id`)).map((result) => ({
      ...result,
      time: iso(result.time),
      recording: withoutPrefix(result.recording, RECORD_PREFIX),
    }))
    return { chapters, questions, papers, exams, lessons, notices, results }
  }
}

/** The writes of one import, inside its transaction: names resolved to ids, missing banks, subjects and chapters made. */
class ContentWriter {
  /**
   * Taken once, so all lessons and notices created by one import carry the same creation time.
   */
  readonly #now: string

  constructor(
    private readonly sql: Sql,
    now: Date,
  ) {
    this.#now = now.toISOString()
  }

  /**
   * The order follows the references: a paper looks up its questions by key and an exam looks up
   * its paper by name, so both can name rows that arrive in the same import. With papers first, a
   * key new in this file would be missing and the import would throw.
   */
  async write(changes: ContentRows): Promise<void> {
    for (const entry of changes.chapters) {
      await this.#chapter(entry.subject, entry.chapter)
      if (entry.bank !== '') await this.#bankLink(entry.bank, await this.#subject(entry.subject))
    }
    for (const entry of changes.questions) await this.#question(entry)
    for (const entry of changes.papers) await this.#paper(entry)
    for (const entry of changes.exams) await this.#exam(entry)
    for (const entry of changes.lessons) await this.#lesson(entry)
    for (const entry of changes.notices) await this.#notice(entry)
    for (const entry of changes.results) await this.#result(entry)
  }

  /**
   * Resolves to the number of rows changed, which the question and paper writes use to learn
   * whether a key matched.
   */
  #run(text: string, ...params: unknown[]): Promise<number> {
    return this.sql.run(text, params as never)
  }

  /**
   * Folds "no row" and null into undefined, so callers can use ?? or compare with undefined to
   * decide on an insert.
   */
  async #id(text: string, ...params: unknown[]): Promise<number | undefined> {
    const id = await this.sql.value<number>(text, params as never)
    return id === undefined || id === null ? undefined : Number(id)
  }

  /**
   * Appends RETURNING id, so the text must be an INSERT without its own RETURNING or closing
   * semicolon, into a table with an id column. An insert that may do nothing goes through #run
   * instead, as it might return no row.
   */
  async #insert(text: string, ...params: unknown[]): Promise<number> {
    return Number(await this.sql.value<number>(`${text} RETURNING id`, params as never))
  }

  /**
   * Finds the subject by its exact name or adds it at the end: a highest sort of 7 gives 8, and an
   * empty table gives 1.
   */
  async #subject(name: string): Promise<number> {
    return (
      await this.#id('SELECT id FROM subjects WHERE name = ?', name) ??
      await this.#insert('INSERT INTO subjects (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM subjects))', name)
    )
  }

  /**
   * A chapter name is looked up within its subject, so two subjects can each have a chapter of the
   * same name. The subject id is passed a second time to number the new chapter among its
   * siblings.
   */
  async #chapter(subject: string, name: string): Promise<number> {
    const subjectId = await this.#subject(subject)
    return (
      await this.#id('SELECT id FROM chapters WHERE subject_id = ? AND name = ?', subjectId, name) ??
      await this.#insert('INSERT INTO chapters (subject_id, name, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM chapters WHERE subject_id = ?))', subjectId, name, subjectId)
    )
  }

  /**
   * Runs once per chapter row, so a subject with three chapters asks for the same link three
   * times; ON CONFLICT DO NOTHING lets the repeats pass. The sort counts within the bank.
   */
  async #bankLink(bank: string, subjectId: number): Promise<void> {
    const bankId =
      await this.#id('SELECT id FROM question_banks WHERE name = ?', bank) ??
      await this.#insert('INSERT INTO question_banks (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM question_banks))', bank)
    await this.#run(
      `INSERT INTO question_bank_subjects (bank_id, subject_id, sort)
        VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM question_bank_subjects WHERE bank_id = ?)) ON CONFLICT DO NOTHING`,
      bankId,
      subjectId,
      bankId,
    )
  }

  async #question(entry: QuestionEntry): Promise<void> {
    const chapterId = await this.#chapter(entry.subject, entry.chapter)
    // These values fill the placeholders by position and must match the column list below: three,
    // then the options, then two. An entry therefore needs exactly six options, with empty strings
    // for unused ones, or the later values slide into the wrong columns.
    const values = [chapterId, entry.type, entry.stem, ...entry.options.map((option) => (option === '' ? null : option)), entry.answer, entry.analysis]
    const assignments = ['chapter_id', 'type', 'title', ...OPTION_COLUMNS, 'answer', 'analysis']
    // Tries the update first and reads its row count: above 0 the key existed and the work is
    // done, 0 leads to the insert. An empty key skips the update. The question's id and sort are
    // not touched, so rows that refer to it by id stay attached.
    const updated = entry.key !== '' && await this.#run(`UPDATE questions SET ${assignments.map((column) => `${column} = ?`).join(', ')} WHERE external_key = ?`, ...values, entry.key) > 0
    if (updated) return
    await this.#run(
      `INSERT INTO questions (${assignments.join(', ')}, external_key, sort)
        VALUES (${assignments.map(() => '?').join(', ')}, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM questions WHERE chapter_id = ?))`,
      ...values,
      entry.key === '' ? null : entry.key,
      chapterId,
    )
  }

  /**
   * Matches by name, taking the lowest id if several papers share it; #paperId uses the same rule,
   * so an exam points at the paper written here.
   */
  async #paper(entry: ContentRows['papers'][number]): Promise<void> {
    // Ordered to fit both the INSERT and the UPDATE; the kind is passed once more for the insert,
    // where the sort counts within one kind.
    const values = [entry.kind, entry.start, entry.end, entry.singleChoiceScore, entry.multipleChoiceScore, entry.trueFalseScore]
    let paperId = await this.#id('SELECT id FROM papers WHERE name = ? ORDER BY id LIMIT 1', entry.name)
    if (paperId === undefined) {
      paperId = await this.#insert(
        `INSERT INTO papers (name, type, start_text, end_text, single_choice_score, multiple_choice_score, true_false_score, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM papers WHERE type = ?))`,
        entry.name,
        ...values,
        entry.kind,
      )
    } else {
      await this.#run('UPDATE papers SET type = ?, start_text = ?, end_text = ?, single_choice_score = ?, multiple_choice_score = ?, true_false_score = ? WHERE id = ?', ...values, paperId)
    }
    // The question list is replaced whole: clearing it first drops questions no longer named and
    // lets positions run from 1 without gaps.
    await this.#run('DELETE FROM paper_questions WHERE paper_id = ?', paperId)
    for (const [index, key] of entry.questionKeys.entries()) {
      // Selecting the question by key makes the row count tell whether it exists: an unknown key
      // inserts 0 rows. The error then leaves the transaction function, which undoes the whole
      // import.
      const added = await this.#run('INSERT INTO paper_questions (paper_id, question_id, position) SELECT CAST(? AS INTEGER), id, CAST(? AS INTEGER) FROM questions WHERE external_key = ?', paperId, index + 1, key)
      if (added !== 1) throw new Error(`paper ${entry.name} names ${key}, which no question has`)
    }
  }

  async #paperId(name: string): Promise<number> {
    const id = await this.#id('SELECT id FROM papers WHERE name = ? ORDER BY id LIMIT 1', name)
    if (id === undefined) throw new Error(`no paper ${name}`)
    return id
  }

  async #exam(entry: ContentRows['exams'][number]): Promise<void> {
    const paperId = await this.#paperId(entry.paper)
    const examId = await this.#id('SELECT id FROM mock_exams WHERE name = ? ORDER BY id LIMIT 1', entry.name)
    if (examId === undefined) {
      await this.#insert('INSERT INTO mock_exams (name, paper_id, starts_at, ends_at) VALUES (?, ?, ?, ?)', entry.name, paperId, entry.startsAt, entry.endsAt)
    } else {
      await this.#run('UPDATE mock_exams SET paper_id = ?, starts_at = ?, ends_at = ? WHERE id = ?', paperId, entry.startsAt, entry.endsAt, examId)
    }
  }

  async #lesson(entry: ContentRows['lessons'][number]): Promise<void> {
    const subjectId = await this.#subject(entry.subject)
    const chapterId = await this.#chapter(entry.subject, entry.chapter)
    const video = VIDEO_PREFIX + entry.video
    // The chapter id already implies the subject, so the update needs no subject_id. It also
    // leaves study_count and created_at alone, and only a new lesson starts at 0.
    const lessonId = await this.#id('SELECT id FROM lessons WHERE chapter_id = ? AND name = ? ORDER BY id LIMIT 1', chapterId, entry.name)
    if (lessonId === undefined) {
      await this.#insert(
        'INSERT INTO lessons (subject_id, chapter_id, name, thumbnail, video_path, introduction, study_count, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        subjectId,
        chapterId,
        entry.name,
        entry.thumbnail,
        video,
        entry.overview,
        this.#now,
      )
    } else {
      await this.#run('UPDATE lessons SET thumbnail = ?, video_path = ?, introduction = ? WHERE id = ?', entry.thumbnail, video, entry.overview, lessonId)
    }
  }

  async #notice(entry: ContentRows['notices'][number]): Promise<void> {
    // Type and title identify a notice together, so the same title under the other type is a
    // separate notice.
    const noticeId = await this.#id('SELECT id FROM notices WHERE type = ? AND name = ? ORDER BY id LIMIT 1', entry.type, entry.title)
    if (noticeId === undefined) {
      await this.#insert('INSERT INTO notices (type, name, content, create_person, created_at) VALUES (?, ?, ?, ?, ?)', entry.type, entry.title, entry.body, entry.author, this.#now)
    } else {
      await this.#run('UPDATE notices SET content = ?, create_person = ? WHERE id = ?', entry.body, entry.author, noticeId)
    }
  }

  async #result(entry: ContentRows['results'][number]): Promise<void> {
    // The account goes through accountKey before the lookup, to compare in the form the column
    // holds.
    const studentId = await this.#id("SELECT id FROM users WHERE account_key = ? AND role = 'student'", accountKey(entry.account))
    if (studentId === undefined) throw new Error(`no student ${entry.account}`)
    const recording = RECORD_PREFIX + entry.recording
    // Student, exam name and time make one result: importing the same three again changes its
    // score and recording, while another time adds a second result.
    const resultId = await this.#id('SELECT id FROM onsite_results WHERE student_id = ? AND exam_name = ? AND exam_time = ?', studentId, entry.exam, entry.time)
    if (resultId === undefined) {
      await this.#insert('INSERT INTO onsite_results (student_id, exam_name, exam_time, score, record_path) VALUES (?, ?, ?, ?, ?)', studentId, entry.exam, entry.time, entry.score, recording)
    } else {
      await this.#run('UPDATE onsite_results SET score = ?, record_path = ? WHERE id = ?', entry.score, recording, resultId)
    }
  }
}
