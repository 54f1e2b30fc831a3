/*
 * Runs the settings menu page against a fake context and checks what its handlers leave behind.
 * Each case calls a handler as a tap would, then reads the calls the fakes recorded and the page's
 * state. An export stays pending until the case answers it with `reply` or `fail`, so the state in
 * between can be checked too.
 */
import { describe, expect, it } from 'vitest'
import UsersetupPage from './usersetup.page'
import { createFakeContext, openPage } from '../../../../test/fake-context'

function openSetup() {
  const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
  return { ctx, page: openPage(new UsersetupPage(ctx)) }
}

describe('Settings menu', () => {
  it.each([
    ['goInfo', 'pages/tarbar/user/usersetup/usersetupinfo'],
    ['goPassword', 'pages/tarbar/user/usersetup/usersetuppassword'],
    ['goPhone', 'pages/tarbar/user/usersetup/usersetupphone'],
    ['goDelete', 'pages/tarbar/user/usersetup/usersetupdelete'],
  ] as const)('%s pushes %s and sends nothing', (handler, target) => {
    const { ctx, page } = openSetup()
    // `as const` on the table keeps the handler names literal, so this indexed call type-checks.
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'push', target }])
    expect(ctx.api.sent).toEqual([])
  })
})

describe('Exporting my data', () => {
  it('fetches the export with the token and saves the reply as a JSON file', () => {
    const { ctx, page } = openSetup()
    page.exportData()
    const request = ctx.api.one('ExportUserData')
    expect(request.input).toEqual({})
    // No `close` yet: the indicator has to stay open until the reply below.
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: '正在导出' }])
    const exported = { exportedAt: '2026-05-01T00:00:00.000Z', profile: { name: '林晓晓' }, notes: [] }
    request.reply(200, exported)
    // Compared as text, so key order and the two-space indent count.
    expect(ctx.files.saved).toEqual([{ name: 'quorvex-my-data.json', contents: JSON.stringify(exported, null, 2), type: 'application/json' }])
    expect(JSON.parse(ctx.files.saved[0]?.contents ?? '')).toEqual(exported)
    expect(page.state).toMatchObject({ msg: '已导出', type: 'middle', exporting: false })
    expect(ctx.loading.calls.at(-1)).toEqual({ op: 'close' })
  })

  // All three rows expect the same message, not the one in the reply. The last has status 200, but
  // a string body is never saved.
  it.each([
    ['a refused token', 401, { state: 'error', data: null, message: '登录已失效，请重新登录' }],
    ['a failure of the service', 500, { state: 'error', data: null, message: '服务器内部错误' }],
    ['a body that is not JSON', 200, 'not json'],
  ])('saves nothing on %s and says the export failed', (_case, status, body) => {
    const { ctx, page } = openSetup()
    page.exportData()
    ctx.api.one('ExportUserData').reply(status, body)
    expect(ctx.files.saved).toEqual([])
    expect(page.state).toMatchObject({ msg: '导出失败，请稍后重试', type: 'middle', exporting: false })
  })

  it('sends one export however often it is tapped while one is on its way, and closes the indicator when the exchange fails', () => {
    const { ctx, page } = openSetup()
    page.exportData()
    // Returns at the `exporting` flag, which the first tap set before sending.
    page.exportData()
    expect(ctx.api.named('ExportUserData')).toHaveLength(1)
    // Runs `settle` alone, without the reply handler, so the flag is cleared and nothing is saved.
    ctx.api.one('ExportUserData').fail()
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: '正在导出' }, { op: 'close' }])
    expect([page.state.exporting, ctx.files.saved]).toEqual([false, []])
  })
})
