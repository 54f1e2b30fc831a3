import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ClientConfig } from './client-config.js'
import { withClientSettings } from './client-document.js'
import { cacheControl, markAsDocument } from './headers.js'

/**
 * The built client at "/": hashed assets cached for good, the document revalidated and under the CSP, carrying
 * the client's settings. The document is read at each request, so a new build is served without a restart.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string, config: ClientConfig): Promise<void> {
  if (!existsSync(clientDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build, then restart the service.\n'),
    )
    return
  }
  const documentFile = join(clientDir, 'index.html')
  const assetsDir = join(clientDir, 'assets') + sep
  for (const path of ['/', '/index.html']) {
    app.get(path, async (_request, reply) => {
      const html = withClientSettings(await readFile(documentFile, 'utf8'), config)
      markAsDocument(reply.raw)
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'deny',
    list: false,
    setHeaders(response, path) {
      if (path === documentFile) markAsDocument(response)
      else if (path.startsWith(assetsDir)) response.setHeader('cache-control', cacheControl.forever)
      else response.setHeader('cache-control', cacheControl.revalidate)
    },
  })
}

// lesson videos and pictures keep their names; avatars may be replaced under the same name, so they are revalidated
const LESSON_MEDIA = ['Video', 'Course']

/** Media under /Resources/: files only, no listing, no dotfiles; byte ranges, so a video player can seek. */
export async function registerMediaFiles(app: FastifyInstance, resourcesDir: string): Promise<void> {
  const lessonDirs = LESSON_MEDIA.map((folder) => join(resourcesDir, folder) + sep)
  await app.register(fastifyStatic, {
    root: resourcesDir,
    prefix: '/Resources/',
    decorateReply: false,
    cacheControl: false,
    acceptRanges: true,
    dotfiles: 'deny',
    index: false,
    list: false,
    setHeaders(response, path) {
      const lessonMedia = lessonDirs.some((dir) => path.startsWith(dir))
      response.setHeader('cache-control', lessonMedia ? cacheControl.media : cacheControl.revalidate)
    },
  })
}
