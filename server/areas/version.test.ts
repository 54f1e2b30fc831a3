/*
 * Checks when the Update endpoint offers a newer version, and that malformed bodies are refused.
 * Most cases use one service started with an offer of 2.0.0; the case without a download address
 * starts its own, because these settings are handed over at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'

const DOWNLOAD = 'https://download.example.test/guide-exam-2.0.0.apk'
let service: Service

beforeAll(async () => {
  service = await startService({ env: { OFFERED_VERSION: '2.0.0', UPDATE_URL: DOWNLOAD, UPDATE_NOTE: '新增错题复习' } })
})
afterAll(() => service.close())

describe('Update', () => {
  // Just an older version of the right app gets Status 1. Equal, newer and unreadable versions get
  // 0, and the app id is compared with case. The address and note are sent either way.
  it.each([
    ['quorvex-guide-exam', '1.1.1', 1],
    ['quorvex-guide-exam', '2.0.0', 0],
    ['quorvex-guide-exam', '2.0.1', 0],
    ['quorvex-guide-exam', 'unknown', 0],
    ['quorvex-guide-exam', '', 0],
    ['another-app', '1.1.1', 0],
    ['Quorvex-Guide-Exam', '1.1.1', 0],
  ])('for app %s at version %s answers Status %i with the offer', async (appid, version, Status) => {
    const reply = await service.call('Update', { json: { appid, version } })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ state: 'success', data: { Status, Url: DOWNLOAD, RelaseNote: '新增错题复习' } })
  })

  it('offers nothing while no download address is set, however old the installed version', async () => {
    const bare = await startService({ env: { OFFERED_VERSION: '2.0.0', UPDATE_NOTE: '新增错题复习' } })
    try {
      const reply = await bare.call('Update', { json: { appid: 'quorvex-guide-exam', version: '1.0.0' } })
      expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: { Status: 0, Url: '', RelaseNote: '新增错题复习' } }])
    } finally {
      await bare.close()
    }
  })

  // The number 1.1 is not turned into text, and forty times "1." makes 80 characters, over the
  // limit of 64.
  it.each([
    ['a number for the version', { appid: 'quorvex-guide-exam', version: 1.1 }],
    ['no appid', { version: '1.1.1' }],
    ['a version over 64 characters', { appid: 'quorvex-guide-exam', version: '1.'.repeat(40) }],
  ])('refuses %s', async (_case, json) => {
    const reply = await service.call('Update', { json })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ state: 'error', data: null, message: '请求参数错误' })
  })
})
