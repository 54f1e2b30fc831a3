/*
 * Runs the staff page in a desktop browser against one service, with the service, the browser and
 * the `staff` page shared by all tests. Order matters: the first test logs the page in for the
 * next two, and the template import in the third is what the student's practice tab and the audit
 * log then show. The marker account is made by a separate process working on the same data folder.
 * The last group checks a large workbook against the content imported earlier and stops before
 * importing it.
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { templateRows } from '../server/content/template'
import { writeWorkbook } from '../server/content/write-workbook'
import { templateWith } from '../server/test/workbooks'
import { logIn, openApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

const TEMPLATE = fileURLToPath(new URL('../content/template.xlsx', import.meta.url))
/**
 * A bank the template brings in. Without its bracketed ending it equals the name of another button
 * on the practice tab.
 */
const NEW_BANK = '江苏省地方导游基础知识（示例）'

let service: RunningService
let browser: Browser
let staff: Page

beforeAll(async () => {
  service = await startService()
  browser = await launchChromium()
  const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', reducedMotion: 'reduce', acceptDownloads: true })
  staff = await desktop.newPage()
})

afterAll(async () => {
  // The browser goes first, so no page is still talking to the service when it stops. Either may
  // be undefined if the start failed.
  await browser?.close()
  await service?.stop()
})

/**
 * Loads the page anew and expects the login form, even if the page was logged in before. `shown`
 * is the heading that proves the login worked, and it depends on the role: staff see the import, a
 * marker sees the recordings to grade.
 */
async function staffLogIn(account = 'teacher', password = 'teacher123', shown = '导入内容'): Promise<void> {
  await staff.goto(`${service.url}staff/`)
  await staff.getByLabel('账号').fill(account)
  await staff.getByLabel('密码').fill(password)
  await staff.getByRole('button', { name: '登录' }).click()
  await staff.getByRole('heading', { name: shown }).waitFor()
}

/** `npm run staff` of the built service, on its data folder, the password on stdin. */
function staffCommand(args: string[], input: string): void {
  // Runs the compiled command, so the service must have been built first. The call blocks until
  // the command ends, and the account is there when the next line logs in.
  const run = spawnSync(process.execPath, [fileURLToPath(new URL('../dist/server/server/staff/cli.js', import.meta.url)), ...args], {
    env: { ...process.env, DATA_DIR: service.dataDir },
    input,
    encoding: 'utf8',
  })
  // The status is null when a signal ended the command, and comparing with 0 catches that as well.
  if (run.status !== 0) throw new Error(`npm run staff ${args.join(' ')} failed: ${run.stderr}`)
}

describe('the staff page', () => {
  it('refuses a student account, then logs staff in', async () => {
    // Opened without the trailing slash that `staffLogIn` uses, so both forms of the address are
    // covered.
    await staff.goto(`${service.url}staff`)
    await staff.getByLabel('账号').fill('demo')
    await staff.getByLabel('密码').fill('demo123')
    await staff.getByRole('button', { name: '登录' }).click()
    await staff.getByRole('alert').getByText('仅限教职员账号登录').waitFor()
    await keepScreenshot(staff, 'staff-login-refused')
    await staffLogIn()
  })

  it('shows the problems of a broken file in a table and offers no import', async () => {
    const broken = join(tmpdir(), `broken-${process.pid}.xlsx`)
    // One fault in each of two sheets, which gives exactly the two table rows expected below, in
    // this order.
    writeFileSync(broken, await templateWith({ sheet: '题目', row: 2, cells: { answer: 'E' } }, { sheet: '模拟考试', row: 2, cells: { end: '2027-03-01 08:00' } }))
    await staff.getByLabel('工作簿文件').setInputFiles(broken)
    await staff.getByRole('button', { name: '检查' }).click()
    const rows = staff.locator('table.problems tbody tr')
    await expect.poll(() => rows.count()).toBe(2)
    // The cells of a row come out separated by white space, hence the `\s+` between sheet, row,
    // column and message.
    expect(await rows.nth(0).innerText()).toMatch(/题目\s+2\s+L 答案 answer\s+答案 E 对应的选项为空\s+answer letter E names an empty option/)
    expect(await rows.nth(1).innerText()).toMatch(/模拟考试\s+2\s+D 结束 end/)
    expect(await staff.getByRole('button', { name: '导入' }).isDisabled()).toBe(true)
    await keepScreenshot(staff, 'staff-problems')
  })

  it('checks the template, imports it, and downloads the export', async () => {
    await staff.getByLabel('工作簿文件').setInputFiles(TEMPLATE)
    await staff.getByRole('button', { name: '检查' }).click()
    await staff.getByRole('status').getByText('检查通过').waitFor()
    // The first number counts what the service does not have yet: two chapters here. The last one
    // is left open, so the pattern does not pin it.
    expect(await staff.locator('table.counts tbody tr').first().innerText()).toMatch(/章节\s+2\s+0\s+\d+/)
    await keepScreenshot(staff, 'staff-checked')
    await staff.getByRole('button', { name: '导入' }).click()
    await staff.getByRole('status').getByText('导入成功').waitFor()
    await keepScreenshot(staff, 'staff-imported')

    // The wait is set up before the click. A download that started first could otherwise be
    // missed.
    const [download] = await Promise.all([staff.waitForEvent('download'), staff.getByRole('button', { name: '下载导出' }).click()])
    expect(download.suggestedFilename()).toMatch(/^content-\d{4}-\d\d-\d\d\.xlsx$/)
  })

  it("puts the new bank on a student's practice tab", async () => {
    const phone = await phoneContext(browser)
    const app = await openApp(phone, service.url)
    await logIn(app, 'demo', 'demo123')
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    const tab = app.top()
    await tab.getByRole('button', { name: NEW_BANK }).tap()
    // Exact, because this name is also the beginning of NEW_BANK, and a partial match would find
    // that button too.
    await tab.getByRole('button', { name: '江苏省地方导游基础知识', exact: true }).tap()
    await tab.getByText('江苏主要旅游景区').waitFor()
    await keepScreenshot(app.page, 'staff-imported-bank-on-practice-tab')
    await phone.close()
  })

  it('shows an admin what staff changed, the import just made first', async () => {
    // Logging in again reloads the page, so the log is read after the import.
    await staffLogIn()
    const first = staff.locator('table.audit tbody tr').first()
    await first.waitFor()
    expect(await first.innerText()).toMatch(/teacher\s+导入内容\s+template\.xlsx\s+version \d+/)
    await keepScreenshot(staff, 'staff-audit-log')
  })

  it('gives a marker from the command no content tools, and lets them change their password', async () => {
    // The password travels on stdin and not in the arguments, which `staffCommand` prints when it
    // fails.
    staffCommand(['add', 'marker1', '--role', 'marker', '--name', '评分员小李'], 'marker-pw-1\n')
    await staffLogIn('marker1', 'marker-pw-1', '现场录音评分')
    // `count()` does not wait, but `staffLogIn` has already seen the marker's own heading, so the
    // page is drawn.
    expect(await staff.getByRole('heading', { name: '导入内容' }).count()).toBe(0)
    expect(await staff.getByRole('heading', { name: '操作记录' }).count()).toBe(0)

    await staff.getByLabel('原密码').fill('marker-pw-1')
    await staff.getByLabel('新密码（至少8位）').fill('marker-pw-2')
    await staff.getByLabel('再次输入新密码').fill('marker-pw-2')
    await staff.getByRole('button', { name: '修改密码' }).click()
    await staff.getByRole('status').getByText('修改成功').waitFor()
    expect(await staff.getByLabel('原密码').inputValue()).toBe('')
    await keepScreenshot(staff, 'staff-marker-password-changed')

    // The success message alone would not prove the change; logging in with the new password does.
    await staffLogIn('marker1', 'marker-pw-2', '现场录音评分')
  })
})

describe('an import job on the staff page', () => {
  it('shows its progress while the service checks a large workbook, then its outcome', async () => {
    await staffLogIn()
    const [first] = templateRows.questions
    // Copies of one valid question, each with its own key and stem: n = 0 gives BIG-0 and question
    // 1, the last gives BIG-11999 and question 12000. The size keeps the check running long enough
    // for its progress to be seen.
    const many = Array.from({ length: 12_000 }, (_, n) => ({ ...first!, key: `BIG-${n}`, stem: `${first!.stem}（第 ${n + 1} 题）` }))
    const large = join(tmpdir(), `large-${process.pid}.xlsx`)
    writeFileSync(large, await writeWorkbook({ ...templateRows, questions: [...templateRows.questions, ...many] }))
    await staff.getByLabel('工作簿文件').setInputFiles(large)
    await staff.getByRole('button', { name: '检查' }).click()
    const progress = staff.getByRole('progressbar')
    await progress.waitFor()
    expect(await staff.getByRole('heading', { name: '正在检查' }).isVisible()).toBe(true)
    await keepScreenshot(staff, 'staff-job-progress')
    // A longer wait for the big file, still inside the 90 seconds the whole test is given.
    await staff.getByRole('status').getByText('检查通过').waitFor({ timeout: 60_000 })
    expect(await progress.count()).toBe(0)
    // The template's own questions are in the file too, but the third test imported them, so
    // exactly the 12000 copies count as new.
    expect(await staff.locator('table.counts tbody tr').nth(1).innerText()).toMatch(/题目\s+12000\s+0\s+\d+/)
    await keepScreenshot(staff, 'staff-job-outcome')
  }, 90_000)
})
