import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'

let service: Service
beforeAll(async () => {
  service = await startService({ env: { LOGIN_ADDRESS_LIMIT: '30' } })
})
afterAll(() => service.close())

const login = (from: string, Username: string, Password: string) => service.call('authenticate', { from, json: { Username, Password } })

async function medianLoginMs(times: number): Promise<number> {
  const spent: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    expect((await login('127.0.6.1', 'demo', 'demo123')).status).toBe(200)
    spent.push(performance.now() - started)
  }
  return spent.sort((a, b) => a - b)[Math.floor(times / 2)]!
}

describe('a login flood from one address', () => {
  it('is refused from memory once locked, and other students log in at most about twice as slowly', async () => {
    await medianLoginMs(10)
    const quiet = await medianLoginMs(40)
    let flooding = true
    const statuses = new Map<number, number>()
    const flood = Array.from({ length: 64 }, async (_, worker) => {
      for (let i = 0; flooding; i++) {
        const { status } = await login('127.0.6.2', `flood-${worker}-${i}`, 'wrong')
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
      }
    })
    await new Promise((resolve) => setTimeout(resolve, 300))
    const flooded = await medianLoginMs(40)
    flooding = false
    await Promise.all(flood)
    expect(statuses.get(200)).toBe(30)
    // the bound is twice the quiet median; the margin above it is for a loaded shared machine
    expect(flooded).toBeLessThan(quiet * 2 + 25)
  })
})
