import { Server as NetServer } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'

// how long kept-alive connections idle at the signal may still carry one more request before they are closed
const IDLE_DRAIN_MS = 1000

/** `finished`: every request in flight was answered; `cut`: the grace ran out and busy connections were closed. */
export type ShutdownOutcome = 'finished' | 'cut'

/** A server that has stopped listening is draining: it answers what reaches it on open connections, then closes them. */
export function isDraining(app: FastifyInstance): boolean {
  return !app.server.listening
}

/**
 * While draining, every reply asks its client to close the connection, so a balancer's kept-alive connection
 * ends after the request it carries, closed by the balancer itself, rather than being cut by the service at a
 * moment the balancer may be sending the next request on it (a request it could not safely send again).
 */
export function closeConnectionsWhileDraining(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDraining(app)) void reply.header('connection', 'close')
    done(null, payload)
  })
}

/**
 * Stops taking connections, lets the requests in flight finish, then closes the app and its database. Connections
 * idle at the signal are closed after a short while, busy ones after their reply; those still busy when `graceMs`
 * ends are cut, so the close always ends.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<ShutdownOutcome> {
  const server = app.server
  // net's close, not http's: http's closes the idle kept-alive connections at once as well
  const drained = new Promise<'finished'>((resolve) => NetServer.prototype.close.call(server, () => resolve('finished')))
  const stop = new AbortController()
  const idleWindow = Math.min(IDLE_DRAIN_MS, graceMs / 2)
  void sleep(idleWindow, undefined, { signal: stop.signal }).then(
    () => server.closeIdleConnections(),
    () => undefined,
  )
  const deadline = sleep(graceMs, 'cut' as const, { signal: stop.signal }).catch(() => 'finished' as const)
  const outcome = await Promise.race([drained, deadline])
  stop.abort()
  if (outcome === 'cut') {
    app.log.warn({ graceMs }, 'shutdown grace ended: closing the connections still busy')
    server.closeAllConnections()
    await drained
  }
  await app.close()
  return outcome
}
