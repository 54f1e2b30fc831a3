/*
 * Checks that each handler of the settings menu pushes its own route once and sends no request.
 * The targets are written out instead of read from `SETUP_ROUTES`, so a changed route constant
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import UsersetupPage from './usersetup.page'
import { createFakeContext, openPage } from '../../../../test/fake-context'

describe('Settings menu', () => {
  it.each([
    ['goInfo', 'pages/tarbar/user/usersetup/usersetupinfo'],
    ['goPassword', 'pages/tarbar/user/usersetup/usersetuppassword'],
    ['goPhone', 'pages/tarbar/user/usersetup/usersetupphone'],
  ] as const)('%s pushes %s and sends nothing', (handler, target) => {
    const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
    const page = openPage(new UsersetupPage(ctx))
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'push', target }])
    expect(ctx.api.sent).toEqual([])
  })
})
