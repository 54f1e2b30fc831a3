/*
 * Drives the real app against a running service, with one student session started for the whole
 * file. The settings tests share that app and run in order: the first walks in from the tab bar
 * and ends on the settings list, the second starts and ends there, and the third leaves it. The
 * register test opens a signed-out visitor in the same browser, against the same service.
 * `apiCalls` is how both password tests show that a refusal happened before any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { dismissMessage, openApp, seeSuccessMessage, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'

// The settings screens start from what is stored and tell the student why a change is refused: the service's own
// reason, or for a short new password the phone's, before anything is sent.

const student = { UserName: '秦设置', UserCode: `setting${Date.now()}`, Password: 'Setting#2026' }

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession(student)
  app = session.app
})

// The session is still undefined if starting it failed, and the optional call keeps that first
// error from being followed by a second one.
afterAll(async () => {
  await session?.close()
})

/**
 * A function, because `app` has no value until `beforeAll` has run.
 */
const back = () => app.top().getByRole('button', { name: '返回' }).first().tap()

/**
 * Starts at the tab bar, so it works from a tab's root screen. The later tests already stand on
 * the settings list and tap their entry directly.
 */
async function openSetting(entry: '个人资料' | '修改密码' | '手机绑定'): Promise<void> {
  await app.page.locator('.tab-bar').getByText('个人中心').tap()
  await app.top().getByText('个人设置').tap()
  await app.top().getByText(entry, { exact: true }).tap()
}

describe('the settings screens', () => {
  it("start the name with the current one and show the service's reason for refusing a name", async () => {
    await openSetting('个人资料')
    await app.top().getByText('用户名', { exact: true }).tap()
    const name = app.top().getByRole('textbox', { name: '用户名' })
    // Polled, since the field can be on screen before the stored name has been put into it.
    await expect.poll(() => name.inputValue()).toBe(student.UserName)
    await keepScreenshot(app.page, 'settings-name-current')
    // A full-width space and an ordinary one: two characters, so the length is within 1 to 20 and
    // being blank is what gets the name refused.
    await name.fill('　 ')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await app.page.getByText('用户名须为1到20个字符，且不能全是空格').waitFor()
    await keepScreenshot(app.page, 'settings-name-refused')
    await dismissMessage(app, '用户名须为1到20个字符，且不能全是空格')
    // From the name screen to the profile, then to the settings list, where the next test begins.
    await back()
    await back()
  })

  it('show the bound phone number when the binding screen opens again', async () => {
    await app.top().getByText('手机绑定', { exact: true }).tap()
    const phone = app.top().getByPlaceholder('请输入手机号')
    await phone.fill('13800138000')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await seeSuccessMessage(app, '修改成功')
    await back()
    // Leaving and reopening the screen makes the field start again, so the number read next is not
    // simply what was typed above.
    await app.top().getByText('手机绑定', { exact: true }).tap()
    await expect.poll(() => app.top().getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000')
    await keepScreenshot(app.page, 'settings-phone-bound')
    await back()
  })

  it('refuse a new password under 8 characters on the phone, sending nothing', async () => {
    await app.top().getByText('修改密码', { exact: true }).tap()
    const fields = app.top().locator('input[type="password"]')
    await fields.nth(0).fill(student.Password)
    // Seven characters, one under the limit, and repeated identically below so that a mismatch
    // cannot be the reason for the refusal.
    await fields.nth(1).fill('Short#7')
    await fields.nth(2).fill('Short#7')
    // The calls so far are counted first, and the check below looks just at those added after the
    // tap.
    const sent = app.apiCalls.length
    await app.top().getByRole('button', { name: '确定' }).tap()
    await app.page.getByText('密码不能少于8位').waitFor()
    await keepScreenshot(app.page, 'settings-password-short')
    // Checked after the message has appeared, when the phone has already decided. Checking right
    // after the tap could pass too early.
    expect(app.apiCalls.slice(sent)).not.toContain('/api/student/personal/SubmitPwd')
    await dismissMessage(app, '密码不能少于8位')
    await back()
    await back()
  })
})

describe('the register screen', () => {
  let context: BrowserContext
  let visitor: OpenedApp

  // The outer `beforeAll` has run by now, so the session's browser and service exist. A separate
  // context shares no login with the student.
  beforeAll(async () => {
    context = await phoneContext(session.browser)
    visitor = await openApp(context, session.service.url)
  })
  // Closes the visitor's context alone; the browser belongs to the session.
  afterAll(() => context?.close())

  it('refuses a password under 8 characters before sending it', async () => {
    const { page, apiCalls } = visitor
    await page.locator('.tab-bar').getByText('个人中心').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByText('立即注册>>').tap()
    await page.getByPlaceholder('请输入用户名').fill('魏短码')
    await page.getByPlaceholder('请输入账号').fill(`short${Date.now()}`)
    // Seven characters again, with every other field filled and the agreement ticked, so the
    // length is what stops the form.
    await page.getByPlaceholder('请输入密码').fill('demo123')
    await page.getByPlaceholder('请确认密码').fill('demo123')
    await page.getByText('同意并遵守').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByText('密码不能少于8位').waitFor()
    await keepScreenshot(page, 'register-password-short')
    // The whole list can be searched here, because this visitor has made no earlier attempt to
    // register.
    expect(apiCalls).not.toContain('/api/Login/SignUp')
  })
})
