/*
 * Holds the ordered schema steps that migrate applies, and the one piece of work among them that
 * SQL alone does not do. For each step a database has not seen, migrate runs its SQL, then its
 * `after` function if there is one, then records its version, all in one transaction. Later steps
 * build on earlier ones: version 9 adds a column to the users table of version 1, and version 10
 * indexes two tables of version 3. A new step therefore goes at the end with the next number,
 * since a gap or a swap makes checkOrder throw before anything is applied.
 */
import { accountKey } from './account-key.js'
import type { Db } from './connection.js'
import type { Migration } from './migrate.js'

/**
 * Fills in the key of every account from before the key column. Where older accounts already share a key, the
 * first of them takes it and the later ones keep none: they still log in with their account exactly as typed.
 */
function fillAccountKeys(db: Db): void {
  // The order by id decides who counts as first: of several accounts with one key, the lowest id
  // gets it, whatever order the table would otherwise be read in. Calling all() loads every row
  // before the first update, so the loop does not write to users while a read of it is still under
  // way. A database without accounts gives an empty list, and then only the index at the end is
  // made.
  const rows = db.prepare<[], { id: number; account: string }>('SELECT id, account FROM users ORDER BY id').all()
  // Preparing this needs the account_key column to exist, which holds because migrate runs the
  // step's SQL, with its ALTER TABLE, before calling this function. The statement is compiled once
  // and run for each account that gets a key. Its parameters are the key and then the id, the
  // reverse of how a row above names its fields.
  const setKey = db.prepare<[string, number]>('UPDATE users SET account_key = ? WHERE id = ?')
  // Can start empty without looking at the table: the column was added moments ago in the same
  // transaction, so every account_key is still NULL. The transaction is an immediate one and holds
  // the write lock, so no other connection can add or rename an account between the read above and
  // the index below.
  const taken = new Set<string>()
  // By the normalisation noted at version 9, take id 1 'Anna', id 2 'anna' and id 3 'Ben'. Id 1
  // gets the key 'anna' and the set records it. Id 2 yields 'anna' again and is skipped, so its
  // key stays NULL. Id 3 gets 'ben'. Such neighbours can exist because the UNIQUE on account
  // compares the text exactly as typed, in which 'Anna' and 'anna' differ.
  for (const { id, account } of rows) {
    // The stored keys are a snapshot of what accountKey returns on the day this step runs. A
    // database past version 9 never runs it again, so a change to accountKey would leave its old
    // keys as they are, while a database still below version 9 would be filled by the new rule.
    // Changing the normalisation therefore also takes a new migration that computes the keys
    // again.
    const key = accountKey(account)
    // Skipping leaves NULL in the column, and a unique index in SQLite accepts any number of
    // NULLs, so several accounts may stay without a key. Without this check the second update
    // would still go through, as no index exists yet, but creating the index would then fail on
    // the duplicate. That would roll back version 9 whole, and migrate would throw again on every
    // later attempt with the same accounts.
    if (taken.has(key)) continue
    // The set compares strings exactly, as the index does with SQLite's default collation, so a
    // key that is new here is also new to the index. Any looser matching has to happen inside
    // accountKey.
    taken.add(key)
    // Writes nothing but account_key. The account itself keeps its spelling, which is what an
    // account left without a key depends on to log in. The trigger of version 5 watches only name
    // and avatar on users, so filling in keys does not raise the version of the lesson note feed.
    setKey.run(key, id)
  }
  // Comes last because building the index checks all the rows at once and so confirms that the
  // loop left no duplicate. It cannot move into the step's SQL, which runs before the keys are
  // filled in, and it runs on an empty users table too, so a new database gets the same rule. From
  // here on the database itself refuses a second account with a key already in use. Should it
  // fail, the added column and the keys are rolled back with it and the version stays at 8.
  db.exec('CREATE UNIQUE INDEX users_by_account_key ON users (account_key)')
}

// Append only: a migration that has shipped is never edited.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, subjects and lessons',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
        password_hash TEXT NOT NULL,
        sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
        description TEXT,
        birthday TEXT,
        phone TEXT,
        avatar TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE subjects (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (subject_id, name)
      ) STRICT;

      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        chapter_id INTEGER NOT NULL REFERENCES chapters (id),
        name TEXT NOT NULL,
        thumbnail TEXT NOT NULL,
        video_path TEXT NOT NULL,
        introduction TEXT NOT NULL,
        study_count INTEGER NOT NULL DEFAULT 0 CHECK (study_count >= 0),
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE INDEX lessons_by_subject ON lessons (subject_id, chapter_id);
      CREATE INDEX lessons_by_created ON lessons (created_at DESC, id DESC);
      CREATE INDEX lessons_by_study_count ON lessons (study_count DESC, id);
    `,
  },
  {
    version: 2,
    name: 'question banks, questions, papers and mock exams',
    sql: `
      CREATE TABLE question_banks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE question_bank_subjects (
        bank_id INTEGER NOT NULL REFERENCES question_banks (id),
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (bank_id, subject_id)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters (id),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        title TEXT NOT NULL,
        option_a TEXT,
        option_b TEXT,
        option_c TEXT,
        option_d TEXT,
        option_e TEXT,
        option_f TEXT,
        answer TEXT NOT NULL CHECK (answer <> '' AND answer NOT GLOB '*[^A-F]*'),
        analysis TEXT NOT NULL,
        sort INTEGER NOT NULL
      ) STRICT;

      CREATE INDEX questions_by_chapter ON questions (chapter_id, sort, id);

      -- type 1: the paper of a mock exam, reached only through its exam; 2: final prediction; 3: full mock
      CREATE TABLE papers (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        name TEXT NOT NULL,
        start_text TEXT NOT NULL,
        end_text TEXT NOT NULL,
        single_choice_score REAL NOT NULL CHECK (single_choice_score >= 0),
        multiple_choice_score REAL NOT NULL CHECK (multiple_choice_score >= 0),
        true_false_score REAL NOT NULL CHECK (true_false_score >= 0),
        sort INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE paper_questions (
        paper_id INTEGER NOT NULL REFERENCES papers (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        position INTEGER NOT NULL,
        PRIMARY KEY (paper_id, question_id),
        UNIQUE (paper_id, position)
      ) STRICT, WITHOUT ROWID;

      -- instants as ISO texts in UTC, which compare in time order
      CREATE TABLE mock_exams (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        paper_id INTEGER NOT NULL REFERENCES papers (id),
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        CHECK (starts_at < ends_at)
      ) STRICT;
    `,
  },
  {
    version: 3,
    name: 'exam sessions, chapter progress, answer history, wrong book, favourites and error reports',
    sql: `
      CREATE TABLE exam_sessions (
        student_id INTEGER NOT NULL REFERENCES users (id),
        exam_id INTEGER NOT NULL REFERENCES mock_exams (id),
        opened_at TEXT NOT NULL,
        submitted_at TEXT,
        score REAL,
        PRIMARY KEY (student_id, exam_id),
        CHECK ((submitted_at IS NULL) = (score IS NULL))
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE chapter_progress (
        student_id INTEGER NOT NULL REFERENCES users (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        choice TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (student_id, question_id)
      ) STRICT, WITHOUT ROWID;

      -- append only: clearing progress never touches it
      CREATE TABLE answer_history (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        chapter_id INTEGER REFERENCES chapters (id),
        paper_id INTEGER REFERENCES papers (id),
        exam_id INTEGER REFERENCES mock_exams (id),
        user_choice TEXT NOT NULL,
        is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
        created_at TEXT NOT NULL,
        CHECK ((chapter_id IS NULL) <> (paper_id IS NULL)),
        CHECK (exam_id IS NULL OR paper_id IS NOT NULL)
      ) STRICT;

      CREATE INDEX answer_history_by_student ON answer_history (student_id, question_id);

      -- the latest graded verdict per question: in the wrong book while it is wrong
      CREATE TABLE wrong_book (
        student_id INTEGER NOT NULL REFERENCES users (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        is_wrong INTEGER NOT NULL CHECK (is_wrong IN (0, 1)),
        updated_at TEXT NOT NULL,
        PRIMARY KEY (student_id, question_id)
      ) STRICT, WITHOUT ROWID;

      -- the papers where a question still in the wrong book was answered wrongly
      CREATE TABLE wrong_book_papers (
        student_id INTEGER NOT NULL REFERENCES users (id),
        paper_id INTEGER NOT NULL REFERENCES papers (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        PRIMARY KEY (student_id, paper_id, question_id)
      ) STRICT, WITHOUT ROWID;

      CREATE INDEX wrong_book_papers_by_question ON wrong_book_papers (student_id, question_id);

      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        collected INTEGER NOT NULL DEFAULT 0 CHECK (collected IN (0, 1)),
        UNIQUE (student_id, question_id)
      ) STRICT;

      CREATE TABLE question_error_reports (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        content TEXT NOT NULL,
        contact TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 4,
    name: 'the key of an answer sent alone, so a repeat of it is recorded once',
    sql: `
      ALTER TABLE answer_history ADD COLUMN idempotency_key TEXT;

      CREATE UNIQUE INDEX answer_history_by_key ON answer_history (student_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    version: 5,
    name: 'lesson notes, one per student and lesson',
    sql: `
      CREATE TABLE lesson_notes (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        lesson_id INTEGER NOT NULL REFERENCES lessons (id),
        content TEXT NOT NULL,
        is_share INTEGER NOT NULL CHECK (is_share IN (0, 1)),
        updated_at TEXT NOT NULL,
        UNIQUE (student_id, lesson_id)
      ) STRICT;

      CREATE INDEX lesson_notes_by_lesson ON lesson_notes (lesson_id, updated_at DESC, id DESC);

      -- grows with every change to a note or to a note author's name or avatar, whoever writes it, so a
      -- reader may keep note lists built at an earlier value
      CREATE TABLE lesson_note_feed (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      ) STRICT;
      INSERT INTO lesson_note_feed (id, version) VALUES (1, 0);

      CREATE TRIGGER lesson_notes_inserted AFTER INSERT ON lesson_notes
      BEGIN UPDATE lesson_note_feed SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER lesson_notes_updated AFTER UPDATE ON lesson_notes
      BEGIN UPDATE lesson_note_feed SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER lesson_notes_deleted AFTER DELETE ON lesson_notes
      BEGIN UPDATE lesson_note_feed SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER lesson_note_authors_changed AFTER UPDATE OF name, avatar ON users
      BEGIN UPDATE lesson_note_feed SET version = version + 1 WHERE id = 1; END;
    `,
  },
  {
    version: 6,
    name: 'notices and their read reports, on-site results, and the login tokens a password change ends',
    sql: `
      -- type 1: exam notice, 0: system announcement
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        create_person TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE INDEX notices_by_type ON notices (type, created_at DESC, id DESC);

      CREATE TABLE notice_reads (
        student_id INTEGER NOT NULL REFERENCES users (id),
        notice_id INTEGER NOT NULL REFERENCES notices (id),
        read_at TEXT NOT NULL,
        PRIMARY KEY (student_id, notice_id)
      ) STRICT, WITHOUT ROWID;

      -- grows with every change to a notice, whoever writes it, so a reader may keep lists built at an earlier value
      CREATE TABLE notice_feed (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      ) STRICT;
      INSERT INTO notice_feed (id, version) VALUES (1, 0);

      CREATE TRIGGER notices_inserted AFTER INSERT ON notices
      BEGIN UPDATE notice_feed SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER notices_updated AFTER UPDATE ON notices
      BEGIN UPDATE notice_feed SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER notices_deleted AFTER DELETE ON notices
      BEGIN UPDATE notice_feed SET version = version + 1 WHERE id = 1; END;

      -- the on-site (现场) examination, with the recording of the candidate's answer under Resources/
      CREATE TABLE onsite_results (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        exam_name TEXT NOT NULL,
        exam_time TEXT NOT NULL,
        score REAL NOT NULL CHECK (score >= 0),
        record_path TEXT NOT NULL
      ) STRICT;

      CREATE INDEX onsite_results_by_student ON onsite_results (student_id, exam_time DESC, id DESC);

      -- a token names the generation it was signed in; a password change starts a new one, so every older token
      -- ends except the one that made the change, which is kept by its id
      ALTER TABLE users ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN kept_token_id TEXT;
    `,
  },
  {
    version: 7,
    name: 'the identity of this database, which every token names',
    sql: `
      -- drawn once, when the database is made: a token signed for another database (one replaced or made anew
      -- beside the same token secret) names another identity and is refused, whatever its user id
      CREATE TABLE database_identity (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        value TEXT NOT NULL CHECK (length(value) = 32)
      ) STRICT;
      INSERT INTO database_identity (id, value) VALUES (1, lower(hex(randomblob(16))));
    `,
  },
  {
    version: 8,
    name: 'paper runs recently kept, so a repeat of one is recorded once',
    sql: `
      -- the hash of what a run of a paper records (student, paper, answers) with the time it was first kept and
      -- its score; rows older than the repeat window are dropped as the student sends new runs
      CREATE TABLE paper_submissions (
        student_id INTEGER NOT NULL REFERENCES users (id),
        content_hash TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        total_score REAL NOT NULL,
        PRIMARY KEY (student_id, content_hash)
      ) STRICT, WITHOUT ROWID;
    `,
  },
  {
    version: 9,
    name: 'the normalised account key, so that accounts cannot look alike',
    sql: `
      -- NFKC, lower case, trimmed (see accountKey); filled in and indexed as unique by fillAccountKeys
      ALTER TABLE users ADD COLUMN account_key TEXT;
    `,
    after: fillAccountKeys,
  },
  {
    version: 10,
    name: 'the collected favourites and the wrong questions of a student, indexed by themselves',
    sql: `
      -- most records are never collected (a list makes one for every question it shows) and most answers are
      -- right, so these hold a small part of their tables: a student with none finds so at once
      CREATE INDEX favourites_collected ON favourites (student_id, question_id) WHERE collected = 1;
      CREATE INDEX wrong_book_wrong ON wrong_book (student_id, question_id) WHERE is_wrong = 1;
    `,
  },
  {
    version: 11,
    name: 'stable external keys of questions, and the version of the imported content',
    sql: `
      -- staff name a question by this key in their workbooks, so an edited row updates the question in place and
      -- every student's history, wrong book and favourites keep pointing at it; unset, "Q<id>" is given
      ALTER TABLE questions ADD COLUMN external_key TEXT;
      UPDATE questions SET external_key = 'Q' || id;
      CREATE UNIQUE INDEX questions_by_external_key ON questions (external_key);
      CREATE TRIGGER questions_keyed AFTER INSERT ON questions WHEN NEW.external_key IS NULL
      BEGIN UPDATE questions SET external_key = 'Q' || NEW.id WHERE id = NEW.id; END;

      -- grows with every import that changes content, so every service instance on this database rebuilds what it
      -- keeps of the content
      CREATE TABLE content_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      ) STRICT;
      INSERT INTO content_version (id, version) VALUES (1, 0);
    `,
  },
]
