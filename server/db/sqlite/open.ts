// Picks the SQLite driver that is sound on the running Node.js and opens the database file with it.
import { loadBetterSqlite3, openBetterSqlite3 } from './better-sqlite3.js'
import { loadNodeSqlite, openNodeSqlite } from './node-sqlite.js'
import type { Db, DriverName } from './types.js'

export const DRIVERS: readonly DriverName[] = ['node:sqlite', 'better-sqlite3']

/**
 * The drivers this Node.js can run, best first. node:sqlite wherever Node has it: better-sqlite3 12 can abort
 * the process on Node 24 when a statement is collected, so it serves only a Node without node:sqlite.
 */
export function availableDrivers(): DriverName[] {
  const drivers: DriverName[] = []
  if (loadNodeSqlite()) drivers.push('node:sqlite')
  if (loadBetterSqlite3()) drivers.push('better-sqlite3')
  return drivers
}

const isAvailable = (driver: DriverName): boolean => (driver === 'node:sqlite' ? loadNodeSqlite() : loadBetterSqlite3()) !== null

/**
 * The driver asked for, or the best one here; throws naming what is missing. better-sqlite3 is not even loaded
 * where node:sqlite serves, unless it is asked for.
 */
export function chooseDriver(wanted: DriverName | undefined): DriverName {
  if (wanted !== undefined) {
    if (!isAvailable(wanted)) throw new Error(`the SQLite driver ${wanted} is not available on Node.js ${process.version}`)
    return wanted
  }
  const chosen = DRIVERS.find(isAvailable)
  if (chosen === undefined) {
    throw new Error(`no SQLite driver on Node.js ${process.version}: use Node.js 22.13 or later, or install better-sqlite3`)
  }
  return chosen
}

export function openSqlite(file: string, driver: DriverName): Db {
  return driver === 'node:sqlite' ? openNodeSqlite(file) : openBetterSqlite3(file)
}
