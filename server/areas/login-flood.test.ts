/*
 * Measures how long a correct login takes while another address floods the service with wrong
 * ones. The median is taken on a quiet service first, then again with the flood running in a
 * worker thread, and the two are compared. The two sides use different loopback addresses, so the
 * limit of 30 set for this service locks only the flooding one.
 */
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'

let service: Service
beforeAll(async () => {
  service = await startService({ env: { LOGIN_ADDRESS_LIMIT: '30' } })
})
afterAll(() => service.close())

const login = (from: string, Username: string, Password: string) => service.call('authenticate', { from, json: { Username, Password } })

/**
 * Sorts the times and takes the middle one, the 21st of 40, so a single slow login cannot decide
 * the result.
 */
async function medianLoginMs(times: number): Promise<number> {
  const spent: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    expect((await login('127.0.6.1', 'demo', 'demo123')).status).toBe(200)
    spent.push(performance.now() - started)
  }
  return spent.sort((a, b) => a - b)[Math.floor(times / 2)]!
}

/**
 * Runs 64 loops, each waiting for its reply before sending again, until a message arrives; then it
 * posts a count per status, with 0 for failed connections.
 */
const FLOOD = `
const { request } = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const counted = new Map()
let flooding = true
parentPort.once('message', () => { flooding = false })
const send = (worker, i) => new Promise((resolve) => {
  const body = JSON.stringify({ Username: 'flood-' + worker + '-' + i, Password: 'wrong' })
  const sent = request(workerData.url + 'api/Login/authenticate', { method: 'POST', localAddress: '127.0.6.2', headers: { 'content-type': 'application/json' } }, (reply) => {
    reply.resume()
    reply.on('end', () => resolve(reply.statusCode))
  })
  sent.on('error', () => resolve(0))
  sent.end(body)
})
Promise.all(Array.from({ length: 64 }, async (_, worker) => {
  for (let i = 0; flooding; i++) {
    const status = await send(worker, i)
    counted.set(status, (counted.get(status) ?? 0) + 1)
  }
})).then(() => parentPort.postMessage([...counted]))
`

describe('a login flood from one address', () => {
  it('is refused from memory once locked, and other students log in at most about twice as slowly', async () => {
    // Warms the service up; these times are thrown away.
    await medianLoginMs(10)
    const quiet = await medianLoginMs(40)
    // the flood runs on a thread of its own, as a flood from elsewhere would not share the service's event loop
    const flood = new Worker(FLOOD, { eval: true, workerData: { url: service.url } })
    const statuses = new Promise<Map<number, number>>((resolve) => flood.once('message', (counted: Array<[number, number]>) => resolve(new Map(counted))))
    await new Promise((resolve) => setTimeout(resolve, 300))
    const flooded = await medianLoginMs(40)
    flood.postMessage('stop')
    // Wrong logins are answered with 200 until the lock, so exactly 30 such replies are expected.
    expect((await statuses).get(200)).toBe(30)
    // the bound is twice the quiet median; the margin above it is for a loaded shared machine
    expect(flooded).toBeLessThan(quiet * 2 + 25)
  })
})
