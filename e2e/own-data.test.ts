/*
 * Takes one student account through the settings screen in two tests that must run in order: the
 * first opens settings and leaves the app there, the second starts from that screen and ends with
 * the account gone. Both use the session and app that beforeAll sets up. The screens show what the
 * student is told, while authenticate asks the service itself whether the login still works.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissMessage, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'

// What the service holds about a student, from 设置: downloaded as a file, then deleted with the account.

const student = { UserName: '吴自己', UserCode: `owndata${Date.now()}`, Password: 'OwnData#2026' }

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession(student)
  app = session.app
})

afterAll(async () => {
  // The session is still undefined when beforeAll failed, hence the optional call.
  await session?.close()
})

async function openSettings(): Promise<void> {
  await app.page.locator('.tab-bar').getByText('个人中心').tap()
  await app.top().getByRole('button', { name: '个人设置' }).tap()
  await app.top().getByRole('heading', { level: 1, name: '个人设置' }).waitFor()
}

/**
 * Logs in past the app, so the answer depends on neither the screen nor the login the app has
 * stored. Callers judge by the token in the body; the reply's status is not looked at.
 */
const authenticate = (password: string) =>
  fetch(`${session.service.url}api/Login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: student.UserCode, Password: password }),
  }).then((reply) => reply.json() as Promise<{ token: string }>)

describe('a student and their own data', () => {
  it('downloads "导出我的数据" as a JSON file of their own profile', async () => {
    await openSettings()
    await keepScreenshot(app.page, 'own-data-settings')
    // The wait starts before the tap, since a download that began earlier than the listener would
    // be missed.
    const [download] = await Promise.all([app.page.waitForEvent('download'), app.top().getByRole('button', { name: '导出我的数据' }).tap()])
    expect(download.suggestedFilename()).toBe('quorvex-my-data.json')
    const exported = JSON.parse(await readFile((await download.path()) as string, 'utf8')) as { profile: { account: string; name: string }; answers: unknown[] }
    expect(exported.profile).toMatchObject({ account: student.UserCode, name: '吴自己' })
    expect(exported.answers).toEqual([])
    await app.page.getByText('已导出', { exact: true }).waitFor()
    await keepScreenshot(app.page, 'own-data-exported')
  })

  it('deletes the account on "注销账号" only with the password, then forgets the login and shows the login screen', async () => {
    await app.top().getByRole('button', { name: '注销账号' }).tap()
    await app.top().getByRole('heading', { level: 1, name: '注销账号' }).waitFor()
    await app.top().getByText('注销后无法恢复').waitFor()
    await keepScreenshot(app.page, 'own-data-deletion')

    // The button that led here has the same name, so the heading is awaited first: a tap made too
    // early could land on the settings screen again.
    const confirm = app.top().getByRole('button', { name: '注销账号' })
    await confirm.tap()
    await dismissMessage(app, '请输入密码')
    await app.top().getByLabel('密码：').fill('wrong-password')
    await confirm.tap()
    await app.page.getByText('密码错误', { exact: true }).waitFor()
    await keepScreenshot(app.page, 'own-data-deletion-refused')
    await dismissMessage(app, '密码错误')
    // A refused attempt must leave the account usable with its real password.
    expect((await authenticate(student.Password)).token).not.toBe('')

    await app.top().getByLabel('密码：').fill(student.Password)
    await confirm.tap()
    await app.page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    await app.page.getByText('账号已注销').waitFor()
    await keepScreenshot(app.page, 'own-data-deleted-login')
    expect(await app.page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('storage_username')])).toEqual(['', ''])
    expect(await app.page.getByRole('textbox', { name: '账号', exact: true }).inputValue()).toBe('')
    expect((await authenticate(student.Password)).token).toBe('')
  })
})
