import type { FastifyInstance, LogLevel } from 'fastify'
import { JSON_TYPE } from './replies.js'
import { isDraining } from './shutdown.js'

const OK = JSON.stringify({ status: 'ok' })
const UNAVAILABLE = JSON.stringify({ status: 'unavailable' })

const LEVELS: readonly LogLevel[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']

/** A balancer asks every few seconds: only a failure is worth a log line, and only where the app logs warnings. */
function probeLogLevel(appLevel: string): LogLevel {
  const level = LEVELS.find((known) => known === appLevel) ?? 'info'
  return LEVELS.indexOf(level) > LEVELS.indexOf('warn') ? level : 'warn'
}

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const

export interface Readiness {
  /** Settles when the database answers and carries the schema this service expects. */
  ping(): Promise<void>
}

/**
 * The load balancer's two questions, outside the API, open to anyone and never throttled: `/healthz` whether the
 * process answers at all, `/readyz` whether it should get requests now: not while it drains before stopping, nor
 * while its database does not answer at the expected schema.
 */
export function registerHealthChecks(app: FastifyInstance, readiness: Readiness): void {
  const logLevel = probeLogLevel(app.log.level)
  app.get('/healthz', { logLevel }, async (_request, reply) => reply.type(JSON_TYPE).send(OK))
  app.get('/readyz', { logLevel }, async (request, reply) => {
    if (isDraining(app)) return reply.code(503).type(JSON_TYPE).send(UNAVAILABLE)
    try {
      await readiness.ping()
    } catch (error) {
      request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'not ready')
      return reply.code(503).type(JSON_TYPE).send(UNAVAILABLE)
    }
    return reply.type(JSON_TYPE).send(OK)
  })
}
