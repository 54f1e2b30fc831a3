import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { answerClientError } from './connections.js'

const deadlines = new WeakMap<IncomingMessage, NodeJS.Timeout>()

const timedOut = () => Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' })

/**
 * Node has one request bound for the whole server, so it is set to the longest a route allows (a staff upload's)
 * and every request is held to the ordinary bound here: its body must have arrived within `ms` of its headers, or
 * it is answered 408 and its connection closed, as Node's own bound does. A route may lift it (liftRequestDeadline).
 */
export function holdRequestsTo(server: Server, ms: number): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const timer = setTimeout(() => {
      deadlines.delete(request)
      if (!request.complete) answerClientError(timedOut(), request.socket)
    }, ms).unref()
    deadlines.set(request, timer)
    const lift = () => liftRequestDeadline(request)
    request.once('end', lift)
    // a reply sent before the body was read leaves Node reading the rest, which is still bounded
    response.once('close', () => {
      if (request.complete || request.socket.destroyed) lift()
    })
  })
}

/** For a request admitted to a longer bound: from here on only Node's server-wide bound applies to it. */
export function liftRequestDeadline(request: IncomingMessage): void {
  clearTimeout(deadlines.get(request))
  deadlines.delete(request)
}
