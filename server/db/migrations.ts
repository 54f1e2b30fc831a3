import type { Migration } from './migrate.js'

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
]
