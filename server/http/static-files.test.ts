/*
 * Checks over HTTP how the service delivers files: the built client, the notice shown without one,
 * and the media under /Resources/. The first and last suites each write files to disk, start one
 * service for the whole suite and close it at the end, so their tests share files and must not
 * disturb each other's. The media files are given names that often contradict their bytes, and the
 * replies are compared on status, type, policy, caching and exact content.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startService, type Service } from '../test/harness.js'
import { CONTENT_SECURITY_POLICY } from './headers.js'
import { MEDIA_SECURITY_POLICY } from './static-files.js'

/**
 * A short stub rather than a whole picture. It is stored under both .png and .jpg names, and
 * image/png is expected for either.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')

describe('the built client', () => {
  let service: Service
  let clientDir: string

  beforeAll(async () => {
    clientDir = makeTempDir('quorvex-client-')
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvex导游考试</title>')
    writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
    // The value is a marker: the dotfile test looks for the word SECRET in the reply to see
    // whether the content got out.
    writeFileSync(join(clientDir, '.env'), 'SECRET=1')
    // The folder is filled before the service starts, so these tests hold whether the client is
    // read at the start or at each request.
    service = await startService({ env: { CLIENT_DIR: clientDir } })
  })
  afterAll(async () => {
    await service.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each(['', 'index.html'])('serves the document at "/%s" under the content security policy, revalidated', async (path) => {
    const reply = await service.fetch(path)
    expect(reply.status).toBe(200)
    expect(reply.text).toContain('Quorvex导游考试')
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/)
    expect(reply.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(reply.headers.get('cache-control')).toBe('no-cache')
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    // The index.html written above has no such tag, so the service must have added it. The JSON
    // sits inside a quoted attribute, which is why its own quotes appear as &quot;.
    expect(reply.text).toContain('<meta name="client-settings" content="{&quot;apiUrl&quot;:&quot;&quot;,&quot;appId&quot;:&quot;quorvex-guide-exam&quot;}" />')
  })

  // The name carrying a hash may be cached for good, since a new build would use another name; the
  // two with fixed names must be revalidated to pick up a new build.
  it.each([
    ['assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /^text\/javascript|^application\/javascript/],
    ['manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    // a cached worker would keep every installed app on the build it came with; one of another type is refused
    ['sw.js', 'no-cache', /^text\/javascript|^application\/javascript/],
  ])('serves %s with Cache-Control %s', async (path, cacheControl, contentType) => {
    const reply = await service.fetch(path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('cache-control')).toBe(cacheControl)
    expect(reply.headers.get('content-type')).toMatch(contentType)
    // The client's content security policy belongs to the document alone; get gives null when the
    // header is absent.
    expect(reply.headers.get('content-security-policy')).toBeNull()
  })

  it('keeps dotfiles and missing files out of reach, and the API working beside it', async () => {
    expect((await service.fetch('.env')).text).not.toContain('SECRET')
    // The exact code is left open here: what matters is that the dotfile is answered with an
    // error.
    expect((await service.fetch('.env')).status).toBeGreaterThanOrEqual(400)
    expect((await service.fetch('missing.js')).status).toBe(404)
    expect((await service.call('GetNewVideo')).status).toBe(200)
    // No config.json was written to the client folder, so the service produces this reply itself,
    // with the same two settings as the meta tag in the document.
    const config = await service.fetch('config.json')
    expect(config.body).toEqual({ apiUrl: '', appId: 'quorvex-guide-exam' })
    expect(config.headers.get('cache-control')).toBe('no-store')
  })
})

describe('without a built client', () => {
  it('says so at "/" and still serves the API', async () => {
    const service = await startService()
    // This service belongs to the one test, so finally closes it even when an expectation fails.
    try {
      const home = await service.fetch('')
      expect(home.status).toBe(200)
      expect(home.headers.get('content-type')).toMatch(/^text\/plain/)
      expect(home.text).toContain('npm run build')
      expect((await service.call('GetHotVideo')).status).toBe(200)
    } finally {
      await service.close()
    }
  })
})

describe('the media under /Resources/', () => {
  let service: Service

  // bytes that differ at every offset, so a wrong slice cannot pass for the right one
  const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7 + (i >> 8)) % 256))
  // the start of an MP4 file, which the served type is judged by
  Buffer.from('\u0000\u0000\u0000\u0020ftypisom', 'latin1').copy(VIDEO)

  beforeAll(async () => {
    // The service is already running when the files are written, so they have to be found at
    // request time. Avatar/default.png, asked for below, is not written here and must exist once
    // the service has started.
    service = await startService()
    const course = join(service.dataDir, 'Resources', 'Course')
    mkdirSync(course, { recursive: true })
    writeFileSync(join(course, 'lesson-01.png'), PNG)
    writeFileSync(join(course, '.hidden.png'), PNG)
    const video = join(service.dataDir, 'Resources', 'Video')
    mkdirSync(video, { recursive: true })
    writeFileSync(join(video, 'fixture.mp4'), VIDEO)
    // Keys are paths under Resources. Markup hides behind a picture's name, and real video, GIF
    // and audio beginnings stand under .html and .mp3 names, so a type taken from the extension
    // would fail several rows.
    const disguised = {
      'Course/page.png': '<html><script>alert(document.cookie)</script></html>',
      'Video/page.html': '<html><script>alert(1)</script></html>',
      'Video/clip.html': VIDEO,
      'Course/banner.html': Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1'),
      'Record/talk.svg': '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      'Record/talk.mp3': Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1'),
      'Avatar/u1-000000000000000000000000.jpg': PNG,
      'Avatar/note.txt': 'just text',
    }
    for (const [path, bytes] of Object.entries(disguised)) {
      // join resolves the trailing '..' as text, so 'Record/talk.svg' gives the Record folder,
      // which is created before its file is written.
      mkdirSync(join(service.dataDir, 'Resources', path, '..'), { recursive: true })
      writeFileSync(join(service.dataDir, 'Resources', path), bytes)
    }
  })

  // every folder: the type its bytes show, whatever the name says, and a policy under which nothing runs
  it.each([
    ['Avatar/default.png', 'image/png'],
    ['Avatar/u1-000000000000000000000000.jpg', 'image/png'],
    ['Avatar/note.txt', 'application/octet-stream'],
    ['Course/lesson-01.png', 'image/png'],
    ['Course/page.png', 'application/octet-stream'],
    ['Course/banner.html', 'image/gif'],
    ['Video/fixture.mp4', 'video/mp4'],
    ['Video/clip.html', 'video/mp4'],
    ['Video/page.html', 'application/octet-stream'],
    ['Record/talk.mp3', 'audio/mpeg'],
    ['Record/talk.svg', 'application/octet-stream'],
  ])('sends %s as %s, nosniff and sandboxed', async (path, type) => {
    // Each file is asked for whole and then for its first four bytes: a partial reply must carry
    // the same type and policy as the full one.
    for (const headers of [{}, { range: 'bytes=0-3' }] as Array<Record<string, string>>) {
      const reply = await fetch(`${service.url}Resources/${path}`, { headers })
      expect([reply.status, reply.headers.get('content-type'), reply.headers.get('x-content-type-options'), reply.headers.get('content-security-policy')]).toEqual([
        'range' in headers ? 206 : 200,
        type,
        'nosniff',
        MEDIA_SECURITY_POLICY,
      ])
    }
  })

  it('judges a file again when it is replaced under its name', async () => {
    const file = join(service.dataDir, 'Resources', 'Course', 'replaced.png')
    writeFileSync(file, PNG)
    expect((await fetch(`${service.url}Resources/Course/replaced.png`)).headers.get('content-type')).toBe('image/png')
    // The first fetch matters: it lets the service judge the file as a picture, so a type
    // remembered by path alone would still be sent here.
    writeFileSync(file, '<html><script>alert(1)</script></html>')
    expect((await fetch(`${service.url}Resources/Course/replaced.png`)).headers.get('content-type')).toBe('application/octet-stream')
  })
  // Registered in the middle of the suite, but it runs after all of its tests, the ones below
  // included.
  afterAll(() => service.close())

  // Both ends of a range are inclusive. The last 96 of 4096 bytes start at 4096 - 96 = 4000, and a
  // range from 4090 is cut to the six bytes up to 4095.
  it.each([
    ['a middle range', 'bytes=1000-1999', 1000, 1999],
    ['an open-ended range', 'bytes=4000-', 4000, 4095],
    ['the last bytes', 'bytes=-96', 4000, 4095],
    ['a range past the end, cut at the end', 'bytes=4090-9999', 4090, 4095],
  ])('answers %s of a video with 206 and exactly those bytes', async (_case, range, first, last) => {
    const reply = await fetch(`${service.url}Resources/Video/fixture.mp4`, { headers: { range } })
    expect(reply.status).toBe(206)
    expect(reply.headers.get('content-range')).toBe(`bytes ${first}-${last}/4096`)
    expect(reply.headers.get('accept-ranges')).toBe('bytes')
    expect(reply.headers.get('content-type')).toBe('video/mp4')
    // subarray leaves out its end, hence last + 1. Byte 1000 holds 91 and byte 1256 holds 92, so
    // even a slice shifted by a whole 256 bytes is noticed.
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(VIDEO.subarray(first, last + 1))
  })

  it('offers ranges on a whole video and refuses a range that lies past the end with 416', async () => {
    const whole = await fetch(`${service.url}Resources/Video/fixture.mp4`)
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([200, 'bytes', '4096'])
    // 5000 lies beyond the last offset, 4095, so nothing can be sent; the reply names only the
    // full size. A range that merely ends too late is cut instead, as tested above.
    const past = await fetch(`${service.url}Resources/Video/fixture.mp4`, { headers: { range: 'bytes=5000-6000' } })
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */4096'])
  })

  it.each([
    ['a video', 'Resources/Video/fixture.mp4', 'public, max-age=2592000'],
    ['a lesson picture', 'Resources/Course/lesson-01.png', 'public, max-age=2592000'],
    ['an avatar, which may be replaced under its name', 'Resources/Avatar/default.png', 'no-cache'],
  ])('caches %s (%s) with Cache-Control %s', async (_case, path, cacheControl) => {
    const reply = await fetch(`${service.url}${path}`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('cache-control')).toBe(cacheControl)
    // The etag gives a client something to revalidate with, which no-cache asks for before each
    // reuse and the 30-day rule after it runs out.
    expect(reply.headers.get('etag')).toBeTruthy()
  })

  it('serves a media file as it is stored', async () => {
    const reply = await fetch(`${service.url}Resources/Course/lesson-01.png`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('image/png')
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PNG)
  })

  // The hidden picture and the lesson picture do exist on disk, so those two are refused for the
  // path asked, not because a file is missing.
  it.each([
    ['a folder', 'Resources/Course/'],
    ['a folder without slash', 'Resources/Course'],
    ['a dotfile', 'Resources/Course/.hidden.png'],
    ['a path leaving the media folder', 'Resources/%2e%2e/token-secret'],
    ['an encoded separator leaving the media folder', 'Resources/Course%2f..%2f..%2ftoken-secret'],
    ['the media folder in another letter case', 'resources/Course/lesson-01.png'],
  ])('serves nothing for %s', async (_case, path) => {
    const reply = await service.fetch(path)
    expect(reply.status).toBeGreaterThanOrEqual(400)
    // A 5xx would mean that the path made the service fail rather than being turned down, so only
    // client errors pass.
    expect(reply.status).toBeLessThan(500)
    expect(reply.body).toMatchObject({ state: 'error', data: null })
  })
})
