/*
 * Provokes failures of many kinds, from unparsable bodies and unknown paths to a handler that
 * throws, and expects the same reply shape for them all: a house-format body with a Chinese
 * message, no-store and nosniff. The cases share one service, which gets an extra route whose only
 * job is to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'

let service: Service

beforeAll(async () => {
  service = await startService({
    extraRoutes(app) {
      app.get('/test/boom', async () => {
        // The text names a table, a path and a source file, so the last test can tell whether any
        // of it reaches a client.
        throw new Error('SQLITE_ERROR: no such table: users_secret (at /work/main/server/db/users.ts:42)')
      })
    },
  })
})
afterAll(() => service.close())

const failure = (message: string) => ({ state: 'error', data: null, message })
/**
 * The body goes out as the exact text given, which allows broken JSON and a content type that does
 * not match.
 */
const postRaw = (body: string, contentType = 'application/json') =>
  service.call('SignUp', { body, headers: { 'content-type': contentType } })

describe('failure replies', () => {
  // Requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `service`.
  it.each([
    ['malformed JSON', () => postRaw('{"UserName": "陈", '), 400, '请求格式错误'],
    ['an empty JSON body', () => postRaw(''), 400, '请求格式错误'],
    ['a prototype-polluting body', () => postRaw('{"__proto__": {"role": "teacher"}}'), 400, '请求格式错误'],
    ['a form body where JSON is expected', () => postRaw('UserName=a&UserCode=b&Password=c', 'application/x-www-form-urlencoded'), 415, '请求格式错误'],
    ['a body over 64 KiB', () => postRaw(JSON.stringify({ UserName: 'x'.repeat(70_000), UserCode: 'big', Password: 'x' })), 413, '请求内容过大'],
    ['no body at all', () => service.call('SignUp'), 400, '请求参数错误'],
    ['a JSON list for a record', () => postRaw('[]'), 400, '请求参数错误'],
    ['an unknown path', () => service.fetch('api/Login/Nothing'), 404, '接口不存在'],
    ['a known path in another letter case', () => service.fetch('api/student/home/GetNewVideo'), 404, '接口不存在'],
    ['a known path with the wrong method', () => service.fetch('api/Login/authenticate'), 404, '接口不存在'],
  ])('answers %s with status %i and a Chinese message', async (_case, send, status, message) => {
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual(failure(message))
    expect(reply.headers.get('cache-control')).toBe('no-store')
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('accepts a body just under the limit', async () => {
    // The whole body comes to 65,165 bytes, 371 short of the 65,536 allowed. The extra `padding`
    // field must be tolerated for the reply to be 200.
    const reply = await postRaw(JSON.stringify({ UserName: '陈', UserCode: 'padded', Password: 'p'.repeat(100), padding: 'x'.repeat(65_000) }))
    expect(reply.status).toBe(200)
  })

  it('hides what went wrong inside behind 500 "服务器内部错误"', async () => {
    const reply = await service.fetch('test/boom')
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual(failure('服务器内部错误'))
    expect(reply.text).not.toMatch(/SQLITE|users_secret|\/work\/|\.ts|at /)
  })
})
