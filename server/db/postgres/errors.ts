// PostgreSQL's failures that say the server is gone or not taking connections (a restart, a crash, a failover,
// a network cut), rather than anything wrong with the statement.
import { StoreUnavailable } from '../unavailable.js'

/** SQLSTATE codes of a server that is shutting down, starting, or refusing connections; class 08 is added below. */
const UNREACHABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300'])

/** The network's own codes for a server that is not there. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])

// pg reports a connection that died or never came with these messages and no code
const LOST_CONNECTION = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect)/

const DISK_FULL = '53100'

export function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (code.startsWith('08') || UNREACHABLE_STATES.has(code) || NETWORK_CODES.has(code))) return true
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure)
  return typeof message === 'string' && LOST_CONNECTION.test(message)
}

/** The error as the service tells it: a StoreUnavailable for an outage or a full disk, else the error itself. */
export function translatePostgresError(error: unknown): unknown {
  if (error instanceof StoreUnavailable) return error
  if ((error as { code?: unknown } | null)?.code === DISK_FULL) return new StoreUnavailable('full', error)
  return isConnectionFailure(error) ? new StoreUnavailable('unreachable', error) : error
}
