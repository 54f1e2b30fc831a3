/*
 * Checks over HTTP which replies go out compressed and in which encoding: API replies, media files
 * and a client folder with ready-made compressed copies. rawGet keeps the bytes as sent and
 * decoded undoes the encoding named in the headers, so a case can compare size, headers and
 * content separately. Each describe block starts its own service, and both run the same table of
 * Accept-Encoding values. The second block fills its client folder before its service starts.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionBank, SubjectChapters } from '../../contract/records.js'
import { findBundledMedia } from '../seed/media.js'
import { makeTempDir, startService, type Service } from '../test/harness.js'
import { newStudent, type Student } from '../test/students.js'
import { withClientSettings } from './client-document.js'
import { CONTENT_SECURITY_POLICY } from './headers.js'

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  bytes: Buffer
}

/** A GET whose reply is kept as it came over the wire, which fetch would have decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Errors on the request and on the reply both reject, so a connection lost halfway fails the
    // test instead of leaving it waiting.
    get(url, { headers }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, bytes: Buffer.concat(chunks) }))
      reply.on('error', reject)
    }).on('error', reject)
  })
}

/**
 * Follows the reply's own header, not the encoding a case expects, so a wrong label makes
 * decompression fail. Without a known encoding the bytes are read as plain UTF-8.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8')
  return reply.bytes.toString('utf8')
}

// what browsers and proxies send, and the encoding the service must answer with
const NEGOTIATIONS: Array<{ acceptEncoding: string | undefined; encoding: string | undefined }> = [
  { acceptEncoding: 'br', encoding: 'br' },
  { acceptEncoding: 'gzip', encoding: 'gzip' },
  { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br' },
  { acceptEncoding: 'br;q=0, gzip', encoding: 'gzip' },
  { acceptEncoding: 'deflate', encoding: undefined },
  { acceptEncoding: 'identity', encoding: undefined },
  { acceptEncoding: undefined, encoding: undefined },
]

describe('API replies', () => {
  let service: Service
  let student: Student
  let chapterPath: string
  let lessonsPath: string

  beforeAll(async () => {
    service = await startService()
    student = await newStudent(service)
    // The practice route needs a chapter id, found by walking from the first bank to its first
    // subject and that subject's first chapter.
    const [bank] = await student.data<QuestionBank[]>('GetAllQuesBank')
    const [subject] = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    chapterPath = `api/student/Practice/GetAllQueByChapter?chapterId=${subject?.SysChapterViewModels[0]?.ChapterId}`
    lessonsPath = 'api/Student/Study/GetVideoList?limit=1000&page=1&subId=&chapterId=&type=0'
  })
  afterAll(() => service.close())

  // For undefined the header is left out altogether, which is a different request from one that
  // sends it with a value such as identity.
  const request = (path: string, acceptEncoding: string | undefined) =>
    rawGet(service.url + path, { authorization: `Bearer ${student.token}`, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) })

  // a reply written for one student, and one the service keeps for everyone (compressed once, then sent as kept)
  describe.each([
    ['a question list', () => chapterPath],
    ['a cached lesson list', () => lessonsPath],
  ])('%s', (_kind, path) => {
    // `path` is a function because the table is built before beforeAll has set the two paths.
    // Among the encodings, "br;q=0, gzip" names brotli only to refuse it, so gzip must win.
    it.each(NEGOTIATIONS)('with Accept-Encoding $acceptEncoding goes out in $encoding (undefined: as it is), the same JSON', async ({ acceptEncoding, encoding }) => {
      const plain = await request(path(), undefined)
      // Proves that the reply is above the 1024-byte threshold; below it no encoding would be
      // applied and the compressed rows could not pass.
      expect(plain.bytes.length).toBeGreaterThan(1024)
      const reply = await request(path(), acceptEncoding)
      expect(reply.status).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decoded(reply))).toEqual(JSON.parse(plain.bytes.toString('utf8')))
      // The checks that follow hold for compressed replies only. The size check asks for less than
      // half the plain length, so a header without real compression fails.
      if (encoding === undefined) return
      expect(reply.headers['vary']).toMatch(/accept-encoding/i)
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2)
    })
  })

  it('sends a reply smaller than 1 KB as it is, whatever the client accepts', async () => {
    // The client offers both encodings, so only the reply's size can explain why none is used.
    const reply = await request('api/Student/Practice/GetAllQuesBank', 'br, gzip')
    expect(reply.bytes.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(reply.bytes.toString('utf8'))).toMatchObject({ state: 'success' })
  })

  // Covers an image, a video and a sound file. Each is compared with the bundled file on disk, so
  // any change to the bytes would show.
  it.each(['Course/lesson-01.png', 'Video/lesson-01.mp4', 'Record/onsite-xihu.mp3'])('sends the medium %s byte for byte, never recompressed', async (file) => {
    const reply = await request(`Resources/${file}`, 'br, gzip')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.bytes.equals(readFileSync(join(findBundledMedia()!, file)))).toBe(true)
  })
})

describe('the built client, compressed at build time', () => {
  // The repeated text is 6 bytes in UTF-8, so 800 repeats give 4800 bytes, well above the
  // threshold and easy to compress.
  const script = `console.log(${JSON.stringify('导游'.repeat(800))})\n`
  // With no head element, the settings are expected right after the doctype, and the title follows
  // them.
  const document = `<!doctype html><title>Quorvex导游考试</title>${'<p>导游</p>'.repeat(200)}`
  let service: Service
  let clientDir: string

  beforeAll(async () => {
    clientDir = makeTempDir('quorvex-client-')
    mkdirSync(join(clientDir, 'assets'))
    // the copies hold the same text as their files; a reply that came from a copy shows it by its encoding
    for (const [path, text] of [['index.html', document], ['assets/index-3f9a1c.js', script]] as const) {
      writeFileSync(join(clientDir, path), text)
      writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text))
      writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text))
    }
    // This file gets no .br or .gz beside it, which is the case the last test asks for.
    writeFileSync(join(clientDir, 'assets', 'small-1b2c3d.js'), 'console.log(1)')
    service = await startService({ env: { CLIENT_DIR: clientDir } })
  })
  // The service is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await service.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each(NEGOTIATIONS)('answers Accept-Encoding $acceptEncoding with the copy in $encoding (undefined: the file), its type and caching kept', async ({ acceptEncoding, encoding }) => {
    const reply = await rawGet(`${service.url}assets/index-3f9a1c.js`, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Unlike the API cases, this expects Vary on the uncompressed rows too: a shared cache must
    // not hand the plain file's entry to every client, or a compressed one to a client that cannot
    // read it.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i)
    expect(reply.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    // 31536000 seconds is 365 days, and immutable tells the browser not to revalidate within that
    // time.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(reply)).toBe(script)
  })

  // The empty path and index.html must give the same document with the same headers.
  it.each(['', 'index.html'])('keeps the document at "/%s" under its policy and revalidated when it is sent compressed', async (path) => {
    const reply = await rawGet(service.url + path, { 'accept-encoding': 'gzip, br' })
    // gzip is listed first but brotli is expected: with equal weights the service's own preference
    // decides.
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    // no-cache lets a browser store the document but makes it check with the service before each
    // reuse.
    expect(reply.headers['cache-control']).toBe('no-cache')
    // the document goes out with the client's settings written in, compressed again
    expect(decoded(reply)).toBe(withClientSettings(document, { apiUrl: '', appId: 'quorvex-guide-exam' }))
  })

  it('sends a file without copies (too small to gain) as it is', async () => {
    // Both encodings are accepted here, so the plain reply comes from the absence of copies, not
    // from the request.
    const reply = await rawGet(`${service.url}assets/small-1b2c3d.js`, { 'accept-encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.bytes.toString('utf8')).toBe('console.log(1)')
  })
})
