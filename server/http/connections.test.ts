/*
 * Talks to a running service over raw sockets, to check how it handles broken requests, slow
 * clients and too many connections from one address. Each group starts its own service, with time
 * bounds of a few seconds or a low connection cap where it needs them. A test writes bytes, waits
 * for the connection to close, then checks the reply and often how long the closing took. The time
 * windows are chosen to tell which bound ended the exchange, so changing a bound in the
 * environment means working out its windows again.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startService, type Service } from '../test/harness.js'
import { newStudent } from '../test/students.js'
import { dribble, openRaw, sendRaw, trickle, type RawReply } from '../test/raw-http.js'

/**
 * The failure body is spelled out by hand, so a change of its shape in the service shows up here.
 */
const failure = (message: string) => ({ state: 'error', data: null, message })

function expectHouseFailure(reply: RawReply, status: number, message: string): void {
  expect(reply.status).toBe(status)
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(reply.headers['x-content-type-options']).toBe('nosniff')
  expect(reply.headers['cache-control']).toBe('no-store')
  expect(JSON.parse(reply.body)).toEqual(failure(message))
  // Neither a framework error code, nor the escape from the requested path, nor the statusCode
  // field of Fastify's default error body may reach the client.
  expect(reply.text).not.toMatch(/FST_ERR|%E0|statusCode/)
}

/**
 * The head may carry further header lines after the request line, as the padding case does.
 * Connection: close makes the server end the connection after its reply.
 */
const request = (head: string) => `${head}\r\nHost: localhost\r\nConnection: close\r\n\r\n`
/**
 * Ends with the blank line, so the headers are complete and only the body is still awaited.
 */
const signUpHead = (length: number) =>
  `POST /api/Login/SignUp HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('requests refused before any route', () => {
  let service: Service
  let clientDir: string

  beforeAll(async () => {
    // with the client built, "/" is a wildcard route of its own
    clientDir = makeTempDir('quorvex-client-')
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvex导游考试</title>')
    service = await startService({ env: { CLIENT_DIR: clientDir } })
  })
  afterAll(async () => {
    await service.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['a broken percent-encoding under api/', 400, '请求格式错误', request('GET /api/%E0%A4%A HTTP/1.1')],
    ['a broken percent-encoding under Resources/', 400, '请求格式错误', request('GET /Resources/Video/%E0%A4%A.mp4 HTTP/1.1')],
    ['a broken percent-encoding of a client file', 400, '请求格式错误', request('GET /assets/%E0%A4%A.js HTTP/1.1')],
    ['headers over 16 KiB', 431, '请求头过大', request(`GET /api/Login/ConfirmToken HTTP/1.1\r\nX-Padding: ${'a'.repeat(20_000)}`)],
    ['a request line that is not HTTP', 400, '请求格式错误', 'HELLO THERE\r\n\r\n'],
    ['a header name with a space in it', 400, '请求格式错误', request('GET /api/Login/ConfirmToken HTTP/1.1\r\nBad Name: 1')],
    [
      'both a length and chunked encoding',
      400,
      '请求格式错误',
      'POST /api/Login/SignUp HTTP/1.1\r\nHost: localhost\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a chunk size that is not hexadecimal', 400, '请求格式错误', 'POST /api/Login/SignUp HTTP/1.1\r\nHost: localhost\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ])('answers %s with %i in the house format and closes', async (_case, status, message, bytes) => {
    // The bytes go out exactly as written. In the escape cases the final %A lacks its second hex
    // digit, and the padded header's 20,000 characters exceed the 16,384 of 16 KiB.
    const reply = await sendRaw(service.url, bytes)
    expectHouseFailure(reply, status, message)
  })

  // A refusal may end its own connection only, not the service.
  it('keeps serving other requests after refusing one', async () => {
    await sendRaw(service.url, 'HELLO THERE\r\n\r\n')
    const reply = await service.call('GetNewVideo')
    expect(reply.status).toBe(200)
  })
})

describe('slow clients', () => {
  let service: Service

  beforeAll(async () => {
    // The headers bound is half the request bound, so the closing time tells which of the two
    // fired.
    service = await startService({
      env: { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '1' },
    })
  })
  afterAll(() => service.close())

  it('answers a body sent a byte a second with 408 and closes at the request bound', async () => {
    const body = JSON.stringify({ UserName: '慢客户', UserCode: 'slow', Password: 'slow-password' })
    const { socket, closed } = openRaw(service.url)
    socket.write(signUpHead(body.length))
    // At a byte a second the body would take about a minute, so the two-second bound ends it long
    // before it is complete.
    trickle(socket, body, 1000)
    const reply = await closed
    expectHouseFailure(reply, 408, '请求超时')
    // Allows a tenth of a second below the bound and two seconds above it for timers that fire
    // late.
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(1900)
    expect(reply.closedAfterMs).toBeLessThan(4000)
    // the account was never created
    const login = await service.call('authenticate', { json: { Username: 'slow', Password: 'slow-password' } })
    expect((login.body as { token: string }).token).toBe('')
  })

  it('answers headers that never end with 408 at the headers bound', async () => {
    const { socket, closed } = openRaw(service.url)
    // No blank line follows, so the headers stay unfinished.
    socket.write('GET /api/Login/ConfirmToken HTTP/1.1\r\nHost: localhost\r\n')
    // 108 characters at 200 ms each would take over 21 seconds.
    trickle(socket, `X-Drip: ${'a'.repeat(100)}`, 200)
    const reply = await closed
    expectHouseFailure(reply, 408, '请求超时')
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(900)
    // Below the two-second request bound, so it must be the headers bound that closed the
    // connection.
    expect(reply.closedAfterMs).toBeLessThan(1900)
  })

  it('closes a kept-alive connection once it has been idle for the keep-alive bound', async () => {
    const { socket, closed } = openRaw(service.url)
    // HTTP/1.1 keeps a connection open unless told otherwise, and nothing more is sent, so only
    // the idle bound can close it.
    socket.write('GET /api/student/Home/GetNewVideo HTTP/1.1\r\nHost: localhost\r\n\r\n')
    const reply = await closed
    expect(reply.status).toBe(200)
    expect(reply.headers['keep-alive']).toBe('timeout=1')
    // Node gives the client a second's grace past the bound it announces
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(900)
    // One second of bound and one of grace make about two; the rest is slack.
    expect(reply.closedAfterMs).toBeLessThan(2800)
  })

  it('still answers a request whose body arrives in time, in pieces', async () => {
    const body = JSON.stringify({ Username: 'demo', Password: 'demo123' })
    const { socket, closed } = openRaw(service.url)
    socket.write(`POST /api/Login/authenticate HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`)
    // Forty bytes at 20 ms each take about 0.8 seconds, well within the two-second bound.
    trickle(socket, body, 20)
    const reply = await closed
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body).token).not.toBe('')
  })
})

const TEMPLATE = readFileSync(fileURLToPath(new URL('../../content/template.xlsx', import.meta.url)))

/**
 * Builds the multipart body by hand, since the raw request needs its exact length and its bytes
 * cut into pieces. Each part opens with two dashes and the boundary, and the last line closes with
 * two more.
 */
function importBody(boundary: string): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dryRun"\r\n\r\ntrue\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="content.xlsx"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    TEMPLATE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

describe('a staff upload\'s own bound', () => {
  let service: Service
  let staffToken: string
  let studentToken: string
  const boundary = 'quorvex-slow-upload'
  const upload = importBody(boundary)

  // a second of ordinary bound and of idleness, four for an upload; the pieces come every quarter second
  beforeAll(async () => {
    // Every bound but the upload's is one second, so an exchange that lasts longer can only owe it
    // to the upload bound.
    service = await startService({
      env: { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1', SOCKET_IDLE_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '4' },
    })
    const login = await service.fetch('api/staff/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: 'teacher', Password: 'teacher123' }),
    })
    staffToken = (login.body as { data: { token: string } }).data.token
    studentToken = (await newStudent(service)).token
  })
  afterAll(() => service.close())

  // extra must end each of its header lines with its own line break, because the blank line that
  // closes the head follows it directly.
  const head = (path: string, type: string, length: number, extra = '') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${extra}\r\n`
  const importHead = (extra: string) => head('/api/staff/import', `multipart/form-data; boundary=${boundary}`, upload.length, extra)

  // The first piece goes out at once and the others 250 ms apart, so n pieces take (n - 1) × 250
  // ms.
  async function sendSlowly(requestHead: string, body: Buffer, pieces: number): Promise<RawReply> {
    const { socket, closed } = openRaw(service.url)
    socket.write(requestHead)
    dribble(socket, body, pieces, 250)
    return closed
  }

  it('receives an upload that takes longer than the request bound and the idle bound, and answers with its job', async () => {
    // Ten pieces end at 2.25 seconds: past the one-second bounds, within the four of an upload.
    const reply = await sendSlowly(importHead(`Authorization: ${staffToken}\r\nConnection: close\r\n`), upload, 10)
    expect(reply.status).toBe(202)
    expect(JSON.parse(reply.body)).toMatchObject({ state: 'success', data: { id: expect.any(String), dryRun: true } })
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(2200)
  })

  it('answers an upload slower than the upload bound with 408 at that bound', async () => {
    // Twenty-eight pieces would end at 6.75 seconds, so the four-second bound comes first.
    const reply = await sendSlowly(importHead(`Authorization: ${staffToken}\r\n`), upload, 28)
    expectHouseFailure(reply, 408, '请求超时')
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(3900)
    expect(reply.closedAfterMs).toBeLessThan(5500)
  })

  // Made a Buffer so that its length counts bytes, as Content-Length must; the Chinese characters
  // take three bytes each in UTF-8.
  const signUp = Buffer.from(JSON.stringify({ UserName: '慢客户', UserCode: 'slow-upload', Password: 'slow-password' }))
  // Old and new password are the same, so the staff login stays as it was even if the request got
  // through.
  const password = Buffer.from(JSON.stringify({ oldPassword: 'teacher123', password: 'teacher123' }))

  // kept alive, so only the ordinary bound ends them before the body's last piece at 2.5 s
  it.each([
    ['a student\'s sign-up', () => head('/api/Login/SignUp', 'application/json', signUp.length), signUp, 408],
    ['another staff path with a staff token', () => head('/api/staff/password', 'application/json', password.length, `Authorization: ${staffToken}\r\n`), password, 408],
    ['an upload to the import path without a token', () => importHead(''), upload, 401],
    ['an upload by a student', () => importHead(`Authorization: Bearer ${studentToken}\r\n`), upload, 403],
  ])('holds %s as slow to the ordinary bound', async (_case, requestHead, body, status) => {
    // The head is built only now, because the table is evaluated before beforeAll has set the
    // tokens.
    const reply = await sendSlowly(requestHead(), body, 11)
    expect(reply.status).toBe(status)
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(900)
    // Less than the 2.5 seconds of the whole body and far less than the upload bound, so neither
    // of those explains the close.
    expect(reply.closedAfterMs).toBeLessThan(2000)
  })
})

describe('connections per client address', () => {
  let service: Service

  beforeAll(async () => {
    service = await startService({ env: { MAX_CONNECTIONS_PER_ADDRESS: '3' } })
  })
  afterAll(() => service.close())

  // Must be called in the same turn as openRaw, or the connect event could pass before anyone
  // listens.
  const connected = (exchange: ReturnType<typeof openRaw>) => new Promise((resolve) => exchange.socket.once('connect', resolve))
  // Resolves to the reply's status once the server has closed the connection, which the request
  // asks for.
  const answerOf = async (exchange: ReturnType<typeof openRaw>) => {
    exchange.socket.write(request('GET /api/student/Home/GetNewVideo HTTP/1.1'))
    return (await exchange.closed).status
  }

  it('closes connections over the cap from one address while another address is answered', async () => {
    // three held open, as a slow client would
    const held = [openRaw(service.url), openRaw(service.url), openRaw(service.url)]
    await Promise.all(held.map(connected))
    // Only the request line is sent, so the server goes on waiting for headers and each connection
    // keeps its place.
    for (const exchange of held) exchange.socket.write('GET /api/student/Home/GetNewVideo HTTP/1.1\r\n')
    // let the server count them before the next one arrives
    await new Promise((resolve) => setTimeout(resolve, 100))

    const over = openRaw(service.url)
    const refused = await over.closed
    // Status 0 and no text: the fourth connection is closed without any HTTP reply.
    expect(refused.status).toBe(0)
    expect(refused.text).toBe('')

    expect(await answerOf(openRaw(service.url, { localAddress: '127.0.0.2' }))).toBe(200)

    // a closed connection frees its place
    held[0]?.socket.destroy()
    // This waits for the client's side to close; the pause after it gives the server time to
    // notice.
    await held[0]?.closed
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await answerOf(openRaw(service.url))).toBe(200)
    for (const exchange of held) exchange.socket.destroy()
  })
})
