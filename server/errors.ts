/*
 * Turns whatever a request throws into a status and a failure body with a message meant for the
 * client. A ServiceError keeps its own status and text; classify maps other errors onto the fixed
 * messages, so their own text stays out of the reply. Errors of 500 and above are also logged with
 * the method and URL.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { StoreUnavailable } from './db/unavailable.js'
import { failure } from './http/replies.js'

export const messages = {
  malformed: '请求格式错误',
  invalid: '请求参数错误',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  unauthorised: '登录已失效，请重新登录',
  forbidden: '禁止访问',
  notFound: '接口不存在',
  internal: '服务器内部错误',
  unavailable: '服务暂时不可用，请稍后重试',
  storageFull: '服务器存储空间不足',
} as const

/** A refusal a handler decides on; its message reaches the client as it stands. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The order matters: the service's own error classes are recognised before any statusCode is
 * looked at.
 */
function classify(error: FastifyError): { status: number; message: string } {
  if (error instanceof ServiceError) return { status: error.status, message: error.message }
  if (error instanceof StoreUnavailable) return { status: 503, message: error.reason === 'full' ? messages.storageFull : messages.unavailable }
  if (error.validation) return { status: 400, message: messages.invalid }
  // An error without a status, such as a plain exception, counts as 500.
  const status = error.statusCode ?? 500
  if (status === 413) return { status, message: messages.tooLarge }
  if (status === 401) return { status, message: messages.unauthorised }
  if (status === 403) return { status, message: messages.forbidden }
  if (status === 404) return { status, message: messages.notFound }
  // Keeps the status and shares one text: a 416 stays 416, which errorHandler relies on for the
  // range header.
  if (status >= 400 && status < 500) return { status, message: messages.malformed }
  // Other statuses collapse to 500, so a 502 is sent as 500.
  return { status: 500, message: messages.internal }
}

/** The extent a refused range request is told, which a media file's error carries. */
function contentRangeOf(error: FastifyError): string | undefined {
  // FastifyError declares no headers, hence the cast and the check for a string.
  const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range']
  return typeof range === 'string' ? range : undefined
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } = classify(error)
  const contentRange = status === 416 ? contentRangeOf(error) : undefined
  if (contentRange !== undefined) void reply.header('content-range', contentRange)
  // the request body is never logged: it may hold a password
  if (status >= 500) request.log.error({ err: error, method: request.method, url: request.url }, 'request failed')
  void reply.code(status).send(failure(message))
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send(failure(messages.notFound))
}
