import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, startService, type Service } from '../test/harness.js'

let service: Service

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const JSON_HEADERS = { 'content-type': 'application/json' }

describe('GetUserInfo', () => {
  it("returns the demo student's profile with the avatar as a path under the base URL", async () => {
    const token = await logIn(service, 'demo', 'demo123')
    const reply = await service.call('GetUserInfo', { token, headers: JSON_HEADERS })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({
      state: 'success',
      data: {
        UserName: '林晓晓',
        Avatar: 'Resources/Avatar/default.png',
        Sex: 1,
        Description: '备考全国导游资格考试，目标一次通过。',
        Birthday: '1999-04-18',
        Phone: '13900001234',
      },
    })
  })

  it('gives a new student the default avatar, sex 0 and empty details', async () => {
    await service.call('SignUp', { json: { UserName: '新学员', UserCode: 'newcomer', Password: 'pw' } })
    const token = await logIn(service, 'newcomer', 'pw')
    const reply = await service.call('GetUserInfo', { token, headers: JSON_HEADERS })
    expect(reply.body).toEqual({
      state: 'success',
      data: { UserName: '新学员', Avatar: 'Resources/Avatar/default.png', Sex: 0, Description: null, Birthday: null, Phone: null },
    })
  })

  it('answers each student with their own profile', async () => {
    await service.call('SignUp', { json: { UserName: '甲', UserCode: 'first', Password: 'pw' } })
    await service.call('SignUp', { json: { UserName: '乙', UserCode: 'second', Password: 'pw' } })
    const [first, second] = await Promise.all([logIn(service, 'first', 'pw'), logIn(service, 'second', 'pw')])
    expect((await service.call('GetUserInfo', { token: second, headers: JSON_HEADERS })).body).toMatchObject({ data: { UserName: '乙' } })
    expect((await service.call('GetUserInfo', { token: first, headers: JSON_HEADERS })).body).toMatchObject({ data: { UserName: '甲' } })
  })

  it('refuses a request without a token', async () => {
    const reply = await service.call('GetUserInfo', { headers: { ...JSON_HEADERS, authorization: '' } })
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ state: 'error', data: null, message: '登录已失效，请重新登录' })
  })
})
