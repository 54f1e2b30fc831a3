/*
 * Plays one student's session through interruptions and checks what the phone keeps in
 * localStorage against what the service records. The tests share the session and run in order: the
 * single answer left by the chapter test is counted again in the last one. That last test changes
 * the password, so the one in the student constant no longer logs in afterwards. Failures come
 * from aborted requests, an offline context and a login ended from a second browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chapterAnswerRows, dismissMessage, firstChapter, logIn, openApp, openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'

// Work a student must not lose where study happens: a practice paper across a reload, a chapter cleared after an
// answer failed, lists that failed offline, and a login ended on another phone while answers are on their way.

const student = { UserName: '周考生', UserCode: `kept${Date.now()}`, Password: 'KeptWork#2026' }

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession(student)
  app = session.app
})

afterAll(async () => {
  await session?.close()
})

/**
 * Matches by part of the key name, so the tests can count kept entries without knowing the full
 * keys.
 */
const keptKeys = (page: Page, part: string) => page.evaluate((name) => Object.keys(localStorage).filter((key) => key.includes(name)), part)

/** Whether a reload or closing the tab would ask now: the page's own `beforeunload` listeners say so. */
const reloadAsks = (page: Page) =>
  page.evaluate(() => {
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false even when a listener objects.
    const event = new Event('beforeunload', { cancelable: true })
    // Listeners run synchronously during the dispatch, so the result can be read on the next line.
    // The page itself is not unloaded.
    window.dispatchEvent(event)
    return event.defaultPrevented
  })

/**
 * Used before and after the reload. Both calls take the first paper in the list, which must be the
 * same one for the kept answers to be offered.
 */
async function openFirstMockPaper(): Promise<void> {
  await app.page.locator('.tab-bar').getByText('在线练习').tap()
  await app.top().getByRole('tab', { name: '全真模拟' }).tap()
  await app.top().getByRole('button', { name: '开始答题' }).first().tap()
  await app.top().locator('.question').first().waitFor()
}

describe('a full mock paper', () => {
  it('keeps 20 answers across a reload, offers to go on with them, and drops them once submitted', async () => {
    await openFirstMockPaper()
    const runner = app.top()
    // Each round answers the question on display and moves on, so 20 rounds leave 20 different
    // questions answered.
    for (let answered = 0; answered < 20; answered++) {
      await runner.locator('.question:visible .question__option').first().tap()
      await runner.getByRole('button', { name: '下一题' }).tap()
    }
    expect(await reloadAsks(app.page)).toBe(true)

    // Registered before the reload because the browser's question appears while the reload is
    // under way and must be accepted for it to go on. Using once leaves later dialogs alone.
    app.page.once('dialog', (dialog) => void dialog.accept())
    await app.page.reload()
    await app.top().getByText('最新课程').waitFor()
    await openFirstMockPaper()
    const offer = app.page.getByRole('dialog').filter({ hasText: '继续上次作答（已答20题）' })
    await offer.waitFor()
    await keepScreenshot(app.page, 'mock-paper-resume-offer')
    await offer.getByRole('button', { name: '继续' }).tap()
    await offer.waitFor({ state: 'hidden' })
    // The reload discarded the page's memory, so a checked option here can only come from the
    // answers kept on the phone.
    await expect.poll(() => app.top().locator('.question:visible [aria-checked="true"]').count()).toBe(1)

    // The wait starts before the taps and is awaited after them; started later, it could miss a
    // request that had already gone out.
    const submission = app.page.waitForRequest('**/SubmitHistoryBatch')
    await app.top().getByRole('button', { name: '提交' }).tap()
    await app.page.getByRole('dialog').filter({ hasText: /还有\d+题未答，确定提交？/ }).getByRole('button', { name: '确认' }).tap()
    const sent = JSON.parse((await submission).postData() ?? '{}') as { history: { UserChoice: string }[] }
    // Entries with an empty UserChoice are left out of the count, so exactly the 20 answers given
    // before the reload must be in the submission.
    expect(sent.history.filter((entry) => entry.UserChoice !== '')).toHaveLength(20)
    await app.page.locator('.van-toast').getByText('提交成功').waitFor()
    await expect.poll(() => keptKeys(app.page, 'paper-answers')).toEqual([])
    // The same check gave true before the reload. With the paper submitted there is nothing left
    // to lose, so leaving must no longer ask.
    expect(await reloadAsks(app.page)).toBe(false)
  })
})

describe('a chapter cleared after an answer failed', () => {
  it('never gets that answer back', async () => {
    await openFirstChapter(app)
    const runner = app.top()
    // Aborted without being fetched, the answer never reaches the service, so its only copy is the
    // one waiting on the phone.
    await app.page.route('**/SubmitForm', (route) => route.abort('internetdisconnected'))
    await runner.locator('.question:visible .question__option').first().tap()
    await app.page.locator('.van-toast').getByText('网络异常，请稍后重试').waitFor()
    expect(await keptKeys(app.page, 'answer-outbox')).toHaveLength(1)
    // Lifted before the clearing, so that a waiting answer wrongly sent again would get through
    // and show up in the checks below.
    await app.page.unroute('**/SubmitForm')

    await runner.getByRole('button', { name: '清空进度' }).tap()
    await app.page.getByRole('dialog').filter({ hasText: '确定要清空答题进度吗？' }).getByRole('button', { name: '确认' }).tap()
    await app.page.getByText('清空成功').waitFor()
    // Leaves time for requests set off by the clearing to finish before the outbox is inspected.
    await app.page.waitForLoadState('networkidle')
    expect(await keptKeys(app.page, 'answer-outbox')).toEqual([])

    // the next answer goes alone: nothing given before the clearing travels with it
    await runner.getByRole('button', { name: '下一题' }).tap()
    await runner.locator('.question:visible .question__option').first().tap()
    await expect.poll(() => chapterAnswerRows(session.service, student.UserCode).length).toBe(1)
    const chapter = await firstChapter<{ QueId: number; UserChoice: string }>(app, session.service.url)
    // The runner moved on once after the clearing, so only the second question may have a choice.
    // If the cleared answer came back, the first question's id would be in the list too.
    expect(chapter.questions.filter((question) => question.UserChoice !== '').map((question) => question.QueId)).toEqual([chapter.questions[1]?.QueId])
    await keepScreenshot(app.page, 'chapter-cleared-after-failure')
    await runner.getByRole('button', { name: '返回' }).tap()
  })
})

describe('the practice tab offline', () => {
  it('says what failed with "重试", and loads the banks by itself when the connection returns', async () => {
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    const tab = app.top()
    await tab.getByRole('tab', { name: '章节练习' }).tap()
    await tab.locator('.chapter-groups__header').first().waitFor()
    await session.context.setOffline(true)
    // The banks were already loaded while online. Going to Home and back makes the tab load them
    // again, this time without a network.
    await app.page.locator('.tab-bar').getByText('首页').tap()
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    const failure = app.top().getByRole('alert').filter({ hasText: '题库加载失败' })
    await failure.waitFor()
    await expect.poll(() => failure.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    // a dialog has been shown before this notice, and the popup's sheet came with it
    const notice = app.page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })
    // The computed colour is what remains after all loaded style rules are applied, so this fails
    // if the popup's rules override the notice's dark background.
    expect(await notice.evaluate((toast) => getComputedStyle(toast).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    await keepScreenshot(app.page, 'practice-tab-offline')

    await session.context.setOffline(false)
    // Nothing is tapped after the connection returns, so the failure notice can only go away
    // through the app's own reload.
    await failure.waitFor({ state: 'hidden', timeout: 10_000 })
    await app.top().locator('.chapter-groups__header').first().waitFor()
    await keepScreenshot(app.page, 'practice-tab-online-again')
    await notice.waitFor({ state: 'hidden' })
  })
})

describe('a password changed on another phone while the student practises', () => {
  it('keeps the answer given meanwhile, shows the login screen at once, and records the answer after logging in again', async () => {
    await openFirstChapter(app)
    // Counted relative to the rows already there, because the chapter test leaves one behind.
    // After the whole sequence the count goes from 1 to 2.
    const before = chapterAnswerRows(session.service, student.UserCode).length

    // A separate browser context has its own localStorage, so this login gets its own token and
    // the first phone keeps the one it had.
    const otherPhone = await phoneContext(session.browser)
    const other = await openApp(otherPhone, session.service.url)
    await logIn(other, student.UserCode, student.Password)
    const newPassword = 'Changed#2027'
    // Runs inside the other phone's page, so the request uses that page's origin and stored token.
    // Only the status is returned, because a Response object cannot be passed out of evaluate.
    const changed = await other.page.evaluate(
      async ({ oldPassword, password }) => {
        const reply = await fetch('/api/student/personal/SubmitPwd', {
          method: 'POST',
          headers: { Authorization: localStorage.getItem('token') ?? '', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ oldPassword, password }).toString(),
        })
        return reply.status
      },
      { oldPassword: student.Password, password: newPassword },
    )
    expect(changed).toBe(200)
    await otherPhone.close()

    // This is the first phone's first submission since the password change. It still carries the
    // old login, and its refusal is what brings up the login screen.
    await app.top().locator('.question:visible .question__option').first().tap()
    await app.page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    await app.page.getByText('登录已失效，请重新登录').waitFor()
    // Waits for the running transitions so that the screenshot shows a settled screen. An
    // endlessly repeating animation would keep this from ever resolving.
    await app.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
    await keepScreenshot(app.page, 'login-ended-on-another-phone')
    expect(await keptKeys(app.page, 'answer-outbox')).toHaveLength(1)
    // Together with the outbox check, this shows that the answer exists only on the phone at this
    // point.
    expect(chapterAnswerRows(session.service, student.UserCode)).toHaveLength(before)

    // The message's mask lies over the login form, so it has to be closed before the fields and
    // button can be used.
    await dismissMessage(app, '登录已失效，请重新登录')
    expect(await app.page.getByRole('textbox', { name: '账号', exact: true }).inputValue()).toBe(student.UserCode)
    await app.page.getByLabel('密码', { exact: true }).fill(newPassword)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()
    // The question is not tapped again, so the added row must come from the app sending the kept
    // answer after the login.
    await expect.poll(() => chapterAnswerRows(session.service, student.UserCode).length, { timeout: 10_000 }).toBe(before + 1)
    await expect.poll(() => keptKeys(app.page, 'answer-outbox')).toEqual([])
    await app.page.waitForLoadState('networkidle')
    // The poll stops at the first matching count. Counting again once the network is quiet catches
    // a second copy that arrives later.
    expect(chapterAnswerRows(session.service, student.UserCode)).toHaveLength(before + 1)
    const chapter = await firstChapter<{ UserChoice: string }>(app, session.service.url)
    // Two questions have a choice: the one answered after the chapter was cleared and the one
    // answered here. Run alone, this test would find only one.
    expect(chapter.questions.filter((question) => question.UserChoice !== '')).toHaveLength(2)
  })
})
