import { closeSync, existsSync, openSync, readSync, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { MEDIA_HEAD_BYTES, mediaFormatOf } from '../content/media-kind.js'
import type { ClientConfig } from './client-config.js'
import { withClientSettings } from './client-document.js'
import { CachedReply } from './compression.js'
import { cacheControl, markAsDocument } from './headers.js'

// the build writes a brotli and a gzip copy beside each text file of the client
const PRECOMPRESSED = /\.(br|gz)$/

/**
 * The built client at "/": hashed assets cached for good, the document revalidated and under the CSP, carrying
 * the client's settings; a text file goes out as its precompressed copy when the client accepts one.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string, config: ClientConfig): Promise<void> {
  if (!existsSync(clientDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build, then restart the service.\n'),
    )
    return
  }
  // the client's document, and the staff page's at /staff/
  const documents = new Set([join(clientDir, 'index.html'), join(clientDir, 'staff', 'index.html')])
  const assetsDir = join(clientDir, 'assets') + sep
  // the document is written anew (settings in, compressed once) whenever the build replaced it, without a restart
  const documentFile = join(clientDir, 'index.html')
  let document: { changedAt: number; reply: CachedReply } | undefined
  const currentDocument = async (): Promise<CachedReply> => {
    const { mtimeMs } = await stat(documentFile)
    if (document?.changedAt !== mtimeMs) {
      const html = withClientSettings(await readFile(documentFile, 'utf8'), config)
      document = { changedAt: mtimeMs, reply: new CachedReply(html, 'text/html; charset=utf-8') }
    }
    return document.reply
  }
  for (const path of ['/', '/index.html']) {
    app.get(path, async (request, reply) => {
      const current = await currentDocument()
      markAsDocument(reply.raw)
      return current.send(request, reply)
    })
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'deny',
    list: false,
    preCompressed: true,
    setHeaders(response, sent) {
      const path = sent.replace(PRECOMPRESSED, '')
      response.setHeader('vary', 'accept-encoding')
      if (documents.has(path)) markAsDocument(response)
      else if (path.startsWith(assetsDir)) response.setHeader('cache-control', cacheControl.forever)
      else response.setHeader('cache-control', cacheControl.revalidate)
    },
  })
  app.get('/staff', async (_request, reply) => reply.redirect('/staff/'))
}

// lesson videos and pictures keep their names; avatars may be replaced under the same name, so they are revalidated
const LESSON_MEDIA = ['Video', 'Course']

/** Nothing served from the media may run script on the app's origin, even when opened on its own. */
export const MEDIA_SECURITY_POLICY = "default-src 'none'; sandbox"
const UNKNOWN_MEDIA_TYPE = 'application/octet-stream'
const REMEMBERED_TYPES = 10_000

/** Each media file's type by its first bytes, whatever its name says; read again when the file changes. */
class MediaTypes {
  readonly #known = new Map<string, { changedAt: number; size: number; type: string }>()

  typeOf(path: string, stat: Stats): string {
    const known = this.#known.get(path)
    if (known?.changedAt === stat.mtimeMs && known.size === stat.size) return known.type
    const type = mediaFormatOf(readHead(path))?.contentType ?? UNKNOWN_MEDIA_TYPE
    if (this.#known.size >= REMEMBERED_TYPES) this.#known.clear()
    this.#known.set(path, { changedAt: stat.mtimeMs, size: stat.size, type })
    return type
  }
}

function readHead(path: string): Buffer {
  const head = Buffer.alloc(MEDIA_HEAD_BYTES)
  let descriptor: number | undefined
  try {
    descriptor = openSync(path, 'r')
    return head.subarray(0, readSync(descriptor, head, 0, MEDIA_HEAD_BYTES, 0))
  } catch {
    return Buffer.alloc(0)
  } finally {
    if (descriptor !== undefined) closeSync(descriptor)
  }
}

/**
 * Media under /Resources/: files only, no listing, no dotfiles; byte ranges, so a video player can seek. Each goes
 * out with the type its bytes show (anything else as an opaque download), nosniff and a policy that runs nothing.
 */
export async function registerMediaFiles(app: FastifyInstance, resourcesDir: string): Promise<void> {
  const lessonDirs = LESSON_MEDIA.map((folder) => join(resourcesDir, folder) + sep)
  const types = new MediaTypes()
  const judged = new WeakMap<object, string>()
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      const type = judged.get(reply.raw)
      if (type !== undefined) void reply.header('content-type', type)
      void reply.header('x-content-type-options', 'nosniff').header('content-security-policy', MEDIA_SECURITY_POLICY)
      return payload
    })
    await scope.register(fastifyStatic, {
      root: resourcesDir,
      prefix: '/Resources/',
      decorateReply: false,
      cacheControl: false,
      acceptRanges: true,
      dotfiles: 'deny',
      index: false,
      list: false,
      setHeaders(response, path, stat) {
        judged.set(response, types.typeOf(path, stat))
        const lessonMedia = lessonDirs.some((dir) => path.startsWith(dir))
        response.setHeader('cache-control', lessonMedia ? cacheControl.media : cacheControl.revalidate)
      },
    })
  })
}
