import type { FastifyInstance } from 'fastify'

// while the app drains, a kept-alive connection whose last reply has gone out is closed within this long
const IDLE_SWEEP_MS = 50

/** `finished`: every request in flight was answered; `cut`: the grace ran out and busy connections were closed. */
export type ShutdownOutcome = 'finished' | 'cut'

/**
 * Stops taking requests, lets those in flight finish and closes the app, its database with it. New connections
 * are refused at once; a request that arrives on an open connection meanwhile is answered 503 by Fastify.
 * Connections still busy after `graceMs` are cut, so the close always ends.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<ShutdownOutcome> {
  let outcome: ShutdownOutcome = 'finished'
  // Node closes the idle connections once when the server closes; one that was busy then would stay open
  // until its keep-alive time-out
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS)
  const deadline = setTimeout(() => {
    outcome = 'cut'
    app.log.warn({ graceMs }, 'shutdown grace ended: closing the connections still busy')
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearInterval(sweep)
    clearTimeout(deadline)
  }
  return outcome
}
