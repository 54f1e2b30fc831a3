/*
 * Starts a real service and checks over sockets which requests it refuses with 503 and which it
 * still answers. The service runs in the test's own process, so holding the loop here makes the
 * service late too. The delay tests get their connections accepted first, write the GETs, hold the
 * loop and read the replies afterwards; the in-flight test keeps one route waiting instead. The
 * running service sits in one shared variable and is closed after each test.
 */
import type { Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract/catalogue.js'
import { startService, type Service } from '../test/harness.js'
import { BUSY_MESSAGE } from './overload.js'

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

interface RawReply {
  status: number
  retryAfter: string | undefined
  body: unknown
}

const videos = `/${endpoints.GetNewVideo.path}`

async function openConnection(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url)
  const socket = connect(Number(port), hostname)
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  return socket
}

/** Writes a GET at once (a connected socket takes it without the loop), and reads its reply once the loop turns. */
function sendGet(socket: Socket, path: string): Promise<RawReply> {
  // Connection: close makes the server end the socket after its reply, and that end is what tells
  // the reader below that the text is complete.
  socket.write(`GET ${path} HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n`)
  let text = ''
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.once('end', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n')
      resolve({
        status: Number(head.split(' ')[1]),
        retryAfter: /^retry-after: (.*)$/im.exec(head)?.[1],
        body: JSON.parse(body),
      })
    })
  })
}

/** Holds this process's event loop, the service's too, as a burst of synchronous database work would. */
function blockLoop(ms: number): void {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // busy
  }
}

async function acceptedConnections(server: Server): Promise<number> {
  return new Promise((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count))))
}

/** Requests on fresh connections, each accepted by the service, that reach it while its loop is held. */
async function sendWhileBlocked({ url, app }: Service, paths: string[]): Promise<RawReply[]> {
  const sockets = await Promise.all(paths.map(() => openConnection(url)))
  // A client can see its connection made before Node has accepted it; holding the loop at that
  // point would delay the accept as well as the request.
  while ((await acceptedConnections(app.server)) < paths.length) await new Promise((resolve) => setTimeout(resolve, 5))
  // No await may come between these writes and blockLoop, or the loop could turn and serve the
  // requests before it is late.
  const replies = paths.map((path, i) => sendGet(sockets[i]!, path))
  // With the watch's 10 ms timer, a hold of 300 ms reads as about 290 ms of lateness, well over
  // the 50 ms bound.
  blockLoop(300)
  return Promise.all(replies)
}

describe('shedding load while the event loop is late', () => {
  // With no room, 0 waiting already meets the maximum of 0, so the late request is refused;
  // otherwise it is queued and resumed in a later turn.
  it.each<{ queue: string; env: Record<string, string>; status: number }>([
    { queue: 'no room to wait', env: { OVERLOAD_MAX_QUEUED: '0' }, status: 503 },
    { queue: 'room to wait its turn', env: {}, status: 200 },
  ])('with $queue, an API request answers $status, and the health checks answer 200 all the same', async ({ env, status }) => {
    service = await startService({ env: { OVERLOAD_MAX_EVENT_LOOP_DELAY_MS: '50', ...env } })
    const [healthz, readyz, api] = await sendWhileBlocked(service, ['/healthz', '/readyz', videos])
    expect([healthz!.status, readyz!.status]).toEqual([200, 200])
    expect(api!.status).toBe(status)
    if (status === 503) {
      expect(api!.body).toEqual({ state: 'error', data: null, message: BUSY_MESSAGE })
      expect(api!.retryAfter).toBe('1')
    }
    // the loop turns freely again: nothing is refused any more
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await service.fetch(videos.slice(1))).status).toBe(200)
  })

  it('is off with a delay bound of 0: a request reaching a late loop is served', async () => {
    // A delay bound of 0 skips the queue branch altogether, so the queue size of 0 refuses
    // nothing.
    service = await startService({ env: { OVERLOAD_MAX_EVENT_LOOP_DELAY_MS: '0', OVERLOAD_MAX_QUEUED: '0' } })
    const [api] = await sendWhileBlocked(service, [videos])
    expect(api!.status).toBe(200)
  })
})

describe('the bound on requests in flight', () => {
  it('refuses a request over it at once, spares the health checks, and takes requests again once one is answered', async () => {
    let release = () => {}
    // The executor runs at once, so release is already the real resolver when the route starts
    // waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    service = await startService({
      env: { OVERLOAD_MAX_IN_FLIGHT: '1' },
      extraRoutes: (api) => api.get('/api/held', async () => held.then(() => ({ state: 'success', data: null }))),
    })
    const holding = service.fetch('api/held')
    // Gives the held request time to be counted: 1 in flight then meets the bound of 1, and the
    // next request is refused.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const refused = await service.fetch(videos.slice(1))
    expect([refused.status, refused.headers.get('retry-after'), refused.body]).toEqual([503, '1', { state: 'error', data: null, message: BUSY_MESSAGE }])
    expect((await service.fetch('healthz')).status).toBe(200)
    release()
    expect((await holding).status).toBe(200)
    expect((await service.fetch(videos.slice(1))).status).toBe(200)
  })
})
