// Global setup of the PostgreSQL half of the service tests: a throwaway cluster for the whole run, or the one
// TEST_DATABASE_URL names (its maintenance database, where each test makes its own).
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../scripts/postgres.mjs'

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL
  if (given) {
    project.provide('postgresUrl', given)
    return undefined
  }
  const { url, stop, skipped } = await startPostgres()
  if (!url || !stop) throw new Error(`the PostgreSQL service tests cannot run: ${skipped}`)
  project.provide('postgresUrl', url)
  return stop
}
