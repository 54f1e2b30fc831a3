/*
 * Follows a student from the first start of the app to logging out, on one service shared by both
 * tests. Each test opens a phone context of its own, so it begins with empty browser storage and
 * no login. What openApp records in apiCalls lets the tests check which requests the app made
 * besides what it shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { openApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

let service: RunningService
let browser: Browser

beforeAll(async () => {
  service = await startService()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('a first start', () => {
  it('shows Home with both lesson lists and sends no token check', async () => {
    const context = await phoneContext(browser)
    const { page, apiCalls } = await openApp(context, service.url)
    await expect.poll(() => page.getByText('最新课程').isVisible()).toBe(true)
    await page.getByText('导游人员管理条例解读').first().waitFor()
    // More than 3, so at least four course pictures.
    await expect.poll(() => page.locator('img[src*="Resources/Course/"]').count()).toBeGreaterThan(3)
    // The check that ConfirmToken was not sent means something only once the start's requests are
    // over; earlier it could just mean not yet.
    await page.waitForLoadState('networkidle')
    expect(apiCalls).toContain('/api/student/Home/GetNewVideo')
    expect(apiCalls).toContain('/api/student/Home/GetHotVideo')
    expect(apiCalls).not.toContain('/api/Login/ConfirmToken')
    await expect.poll(() => page.getByText('热门课程').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('首页').last().isVisible()).toBe(true)
    await keepScreenshot(page, 'home')
    await context.close()
  })
})

describe('a new student', () => {
  // The time in the account name keeps it distinct from one run to the next.
  const student = { name: '陈导游', account: `guide${Date.now()}`, password: 'Guide#2026' }

  it('registers, logs in, sees the user centre, logs out and finds the login screen filled in', async () => {
    const context = await phoneContext(browser)
    const { page, apiCalls } = await openApp(context, service.url)
    await page.getByText('最新课程').waitFor()

    await page.getByText('个人中心').last().tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByText('立即注册>>').tap()

    await page.getByPlaceholder('请输入用户名').fill(student.name)
    await page.getByPlaceholder('请输入账号').fill(student.account)
    await page.getByPlaceholder('请输入密码').fill(student.password)
    await page.getByPlaceholder('请确认密码').fill(student.password)
    // Sent on purpose before the agreement is ticked, to see the form refuse. The same button is
    // tapped again once it is ticked.
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByText('请阅读用户协议并选中！').waitFor()
    // A tap near the overlay's corner, clear of the message in front of it, dismisses it; until
    // then it would catch the tap on the agreement.
    await page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
    await page.getByText('同意并遵守').tap()
    await keepScreenshot(page, 'register')
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByText('注册成功').waitFor()

    await page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    // Registering does not log the student in: it leads to the login screen, where account and
    // password are entered again.
    await page.getByRole('textbox', { name: '账号', exact: true }).fill(student.account)
    await page.getByLabel('密码', { exact: true }).fill(student.password)
    await keepScreenshot(page, 'login')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByText('最新课程').waitFor()

    await page.getByText('个人中心').last().tap()
    await page.getByText(student.name).waitFor()
    await keepScreenshot(page, 'user-centre')
    expect(apiCalls).toContain('/api/student/personal/GetUserInfo')

    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.getByText('退出成功').waitFor()
    await page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    // Logging out keeps the account name for the next login, while the checks below make sure that
    // the password is not kept.
    expect(await page.getByRole('textbox', { name: '账号', exact: true }).inputValue()).toBe(student.account)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBe('')
    // Serialises the whole storage, so the password would be found under any key it was stored in
    // as typed.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(student.password)
    await context.close()
  })
})
