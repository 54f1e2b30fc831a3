/*
 * Opens kept-alive connections to a real service, starts draining it and watches both sides: what
 * clients still get, and how and when the drain ends. Connections must be opened before the drain
 * starts, since afterwards the service accepts no new ones.
 */
import { Agent, request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'
import { drainAndClose } from './shutdown.js'

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

interface Reply {
  status: number
  connection: string | undefined
  body: string
}

/** One kept-alive connection, reused by every request, as a balancer holds it. */
function keptAliveClient(base: string): (path: string) => Promise<Reply> {
  // One socket per agent: later requests travel on the connection the first one opened, which is
  // the only way to reach a server that no longer listens.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  return (path) =>
    new Promise((resolve, reject) => {
      request(new URL(path, base), { agent }, (response) => {
        let body = ''
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk))
        // Resolving on `end` means the body has been read in full, which the agent needs before it
        // can reuse the socket.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }))
      })
        .on('error', reject)
        .end()
    })
}

describe('draining before the service stops', () => {
  it('refuses new connections at once and still answers on open ones, asking to close each', async () => {
    service = await startService()
    const balancer = keptAliveClient(service.url)
    const student = keptAliveClient(service.url)
    // These first requests open both connections and show that replies do not ask for a close
    // before the drain.
    expect([(await balancer('healthz')).connection, (await student('healthz')).connection]).toEqual(['keep-alive', 'keep-alive'])

    // Not awaited yet, because the requests below have to run during the drain. They have 1000 ms,
    // the smaller of IDLE_DRAIN_MS and half of 5000, before idle connections are closed.
    const closed = drainAndClose(service.app, 5000)
    await expect(fetch(`${service.url}healthz`)).rejects.toThrow()
    expect(await balancer('readyz')).toEqual({ status: 503, connection: 'close', body: '{"status":"unavailable"}' })
    const videos = await student('api/student/Home/GetNewVideo')
    expect([videos.status, videos.connection]).toEqual([200, 'close'])
    expect(await closed).toBe('finished')
  })

  it('closes a connection left idle, so the close does not wait for its keep-alive time-out', async () => {
    service = await startService({ env: { KEEP_ALIVE_TIMEOUT_SECONDS: '60' } })
    const get = keptAliveClient(service.url)
    await get('healthz')
    const started = Date.now()
    expect(await drainAndClose(service.app, 5000)).toBe('finished')
    // The idle connection is closed after about 1 s. Waiting for its 60 s keep-alive instead would
    // run into the 5 s grace and end as `cut`.
    expect(Date.now() - started).toBeLessThan(4000)
  })
})
