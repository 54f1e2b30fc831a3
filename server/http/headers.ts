import type { FastifyInstance } from 'fastify'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  // Vant's icon font is inlined as a data: URL
  "font-src 'self' data:",
  // Vant writes inline style attributes
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "manifest-src 'self'",
].join('; ')

export const cacheControl = {
  never: 'no-store',
  revalidate: 'no-cache',
  forever: 'public, max-age=31536000, immutable',
  /** Lesson videos and pictures: kept a month, then revalidated, since an operator may replace one in place. */
  media: 'public, max-age=2592000',
} as const

/** Every reply is nosniff; one that chose no caching rule of its own (every API reply) is no-store. */
export function addDefaultHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff')
    // static files set their rule on the raw response
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) {
      void reply.header('cache-control', cacheControl.never)
    }
    return payload
  })
}

export function markAsDocument(response: { setHeader(name: string, value: string): unknown }): void {
  response.setHeader('content-security-policy', CONTENT_SECURITY_POLICY)
  response.setHeader('cache-control', cacheControl.revalidate)
}
