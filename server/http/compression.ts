import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { JSON_TYPE } from './replies.js'

/** Replies smaller than this go out as they are: compressing them costs more than the bytes it saves. */
export const COMPRESSION_THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'
const ENCODINGS: Encoding[] = ['br', 'gzip']

// brotli's quality 4 is about gzip's speed with smaller output; 11 would cost tens of milliseconds a reply
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding a request accepts, brotli before gzip; null for none of them. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  return typeof header === 'string' && header !== '' ? negotiate(header, ENCODINGS) : null
}

/**
 * Compresses the replies of the routes registered in `app` (the API) when the client accepts it: brotli, else
 * gzip, from COMPRESSION_THRESHOLD bytes on. The built client is compressed at build time and the media never.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESSION_THRESHOLD, encodings: ENCODINGS, brotliOptions: BROTLI })
}

/** A JSON reply kept for many requests, with each encoding's bytes made on first need and kept beside it. */
export class CachedReply {
  readonly #encoded = new Map<Encoding, Buffer>()
  readonly #compressible: boolean

  constructor(
    readonly text: string,
    readonly contentType: string = JSON_TYPE,
  ) {
    this.#compressible = Buffer.byteLength(text) >= COMPRESSION_THRESHOLD
  }

  encoded(encoding: Encoding): Buffer {
    let bytes = this.#encoded.get(encoding)
    if (bytes === undefined) {
      bytes = encoding === 'br' ? brotliCompressSync(this.text, BROTLI) : gzipSync(this.text)
      this.#encoded.set(encoding, bytes)
    }
    return bytes
  }

  /** Sends the reply in the encoding the request accepts, so a cached reply is compressed once, not per request. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    void reply.type(this.contentType)
    if (!this.#compressible) return reply.send(this.text)
    void reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(request)
    if (encoding === null) return reply.send(this.text)
    return reply.header('content-encoding', encoding).send(this.encoded(encoding))
  }
}
