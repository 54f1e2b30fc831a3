import { identities, type ContentPart, type ContentRows, type QuestionEntry } from './rows.js'

export interface PartCounts {
  added: number
  updated: number
  unchanged: number
}

export type ImportCounts = Record<ContentPart, PartCounts>

export interface ContentPlan {
  /** Only the entries that are new or differ from what the database holds. */
  changes: ContentRows
  counts: ImportCounts
}

const PARTS: readonly ContentPart[] = ['chapters', 'questions', 'papers', 'exams', 'lessons', 'notices', 'results']

function canonical(entry: object): string {
  return JSON.stringify(entry, Object.keys(entry).sort())
}

const stemIdentity = (entry: QuestionEntry) => JSON.stringify([entry.subject, entry.chapter, entry.stem])

/**
 * A question row without a key is the question of its chapter with the same stem; a row that names no bank keeps
 * the one its subject is in. So such rows read back from an export as they were.
 */
function resolveQuestions(questions: readonly QuestionEntry[], known: readonly QuestionEntry[]): QuestionEntry[] {
  const byStem = new Map(known.map((entry) => [stemIdentity(entry), entry]))
  const byKey = new Map(known.map((entry) => [entry.key, entry]))
  return questions.map((entry) => {
    const match = entry.key === '' ? byStem.get(stemIdentity(entry)) : byKey.get(entry.key)
    if (!match) return entry
    return { ...entry, key: match.key, bank: entry.bank === '' ? match.bank : entry.bank }
  })
}

/** A chapter row without a bank is known when the chapter is, in any bank or none. */
function resolveChapters(rows: ContentRows['chapters'], known: ContentRows['chapters']): ContentRows['chapters'] {
  const existing = new Set(known.map((entry) => JSON.stringify([entry.subject, entry.chapter])))
  return rows.filter((entry) => entry.bank !== '' || !existing.has(JSON.stringify([entry.subject, entry.chapter])))
}

function diff<P extends ContentPart>(part: P, rows: ReadonlyArray<ContentRows[P][number]>, known: ReadonlyArray<ContentRows[P][number]>, skipped: number) {
  const identity = identities[part] as (entry: ContentRows[P][number]) => string
  const before = new Map(known.map((entry) => [identity(entry), canonical(entry)]))
  const changes: Array<ContentRows[P][number]> = []
  const counts: PartCounts = { added: 0, updated: 0, unchanged: skipped }
  for (const entry of rows) {
    const was = part === 'questions' && (entry as QuestionEntry).key === '' ? undefined : before.get(identity(entry))
    if (was === canonical(entry)) {
      counts.unchanged++
      continue
    }
    if (was === undefined) counts.added++
    else counts.updated++
    changes.push(entry)
  }
  return { changes, counts }
}

/** What an import of the validated rows would change in content the database holds as `known`. */
export function planChanges(rows: ContentRows, known: ContentRows): ContentPlan {
  const resolved: ContentRows = {
    ...rows,
    chapters: resolveChapters(rows.chapters, known.chapters),
    questions: resolveQuestions(rows.questions, known.questions),
  }
  const changes = {} as Record<ContentPart, unknown[]>
  const counts = {} as ImportCounts
  for (const part of PARTS) {
    const skipped = rows[part].length - resolved[part].length
    const result = diff(part, resolved[part], known[part], skipped)
    changes[part] = result.changes
    counts[part] = result.counts
  }
  return { changes: changes as unknown as ContentRows, counts }
}

export const changeCount = (counts: ImportCounts) => PARTS.reduce((sum, part) => sum + counts[part].added + counts[part].updated, 0)
