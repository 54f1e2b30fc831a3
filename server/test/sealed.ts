import type { Service } from './harness.js'

/** The questions of the mock exams open at the time given, which practice keeps out of sight until they end. */
export async function sealedQuestionIds(service: Service, at: number = Date.now()): Promise<Set<number>> {
  const now = new Date(at).toISOString()
  const ids = await service.db.column<number>(
    'SELECT pq.question_id FROM paper_questions pq JOIN mock_exams m ON m.paper_id = pq.paper_id WHERE m.starts_at <= ? AND ? < m.ends_at',
    [now, now],
  )
  return new Set(ids.map(Number))
}
