/*
 * Starts a service that offers version 2.0.0 and taps through the update prompt a phone-sized page
 * shows for it. The service and browser are shared by the file, and the optional calls in the
 * closing hook let it run even when startup failed halfway. The download host is answered inside
 * the browser context, so the opened tab needs no network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

const DOWNLOAD = 'https://download.quorvex.test/guide-exam-2.0.0.apk'
let service: RunningService
let browser: Browser

beforeAll(async () => {
  service = await startService({ OFFERED_VERSION: '2.0.0', UPDATE_URL: DOWNLOAD, UPDATE_NOTE: '新增错题复习与成绩分析' })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('the launch update check', () => {
  it('offers the newer version and opens its download address on confirm', async () => {
    const context = await phoneContext(browser)
    await context.route('https://download.quorvex.test/**', (route) => route.fulfill({ status: 200, body: 'ok' }))
    const page = await context.newPage()
    await page.goto(service.url)
    await page.getByText('更新提示！点击确定开始下载新版！').waitFor()
    await page.getByText('新增错题复习与成绩分析').waitFor()
    await keepScreenshot(page, 'update-offer')
    // Listening starts before the tap, because a page event that fires earlier than its listener
    // would be missed.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '确认' }).tap()
    expect((await opened).url()).toBe(DOWNLOAD)
    expect(page.isClosed()).toBe(false)
    await context.close()
  })
})
