import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { errorHandler, messages } from '../errors.js'
import type { Settings } from '../settings.js'
import { cacheControl } from './headers.js'
import { JSON_TYPE, failure } from './replies.js'

// Node checks the request and header bounds on a timer of its own (30 s unless told); this often, a bound
// set in seconds is kept to within half a second.
const BOUNDS_CHECK_INTERVAL_MS = 500

/**
 * What a client may hold of the server: the time bounds of a request and of a connection. Node's request bound is
 * the staff upload's, the longest; every other request is held to the ordinary one by holdRequestsTo.
 */
export function connectionBounds(settings: Settings): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number }
} {
  const requestTimeout = Math.max(settings.uploadTimeoutSeconds, settings.requestTimeoutSeconds) * 1000
  return {
    requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    connectionTimeout: settings.socketIdleTimeoutSeconds * 1000,
    http: {
      requestTimeout,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: BOUNDS_CHECK_INTERVAL_MS,
    },
  }
}

function statusOf(code: string): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

const messageOf = (status: number): string => (status === 408 ? messages.timeout : status === 431 ? messages.headersTooLarge : messages.malformed)

/** A whole HTTP reply in the house format, for a socket that no request object stands for. */
export function rawFailure(status: number, message: string): string {
  const body = JSON.stringify(failure(message))
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    `Content-Type: ${JSON_TYPE}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    `Cache-Control: ${cacheControl.never}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/**
 * What Node's HTTP parser refuses before any route sees it (headers too large, a broken request line, a
 * request not complete within its bound) is answered here, in the house format, and the connection closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // once a reply has begun on this connection, nothing more can be said on it
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (!socket.writable || response?.headersSent) {
    socket.destroy()
    return
  }
  const status = statusOf(error.code ?? '')
  socket.end(rawFailure(status, messageOf(status)), () => socket.destroy())
}

/**
 * Failures Fastify meets before routing (a URL whose percent-encoding does not decode, an overlong path
 * parameter): the route hooks do not run for these, so the default headers are set here.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('x-content-type-options', 'nosniff').header('cache-control', cacheControl.never)
  errorHandler(error, request, reply)
}

/**
 * At most `cap` open connections from one remote address; one over it is closed as soon as it is accepted,
 * so one client cannot use up the server's sockets.
 */
export function limitConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) {
      socket.destroy()
      return
    }
    const count = (open.get(address) ?? 0) + 1
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
    if (count > cap) socket.destroy()
  })
}
