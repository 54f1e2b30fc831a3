/*
 * Drives the app in one phone browser against a freshly started service and checks the outcome on
 * screen, through the API and in the service's database file. The tests share one session and
 * depend on their order. The exam the first student submits is the one the second student's board
 * is searched for, and the second student stays logged in for the practice and page-loading tests.
 * Network faults are staged by intercepting requests or taking the browser context offline, and
 * each test lifts its own faults before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAsStudent, chapterAnswerRows, openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'
import type { RunningService } from './service'

// What a student must never lose or be shown wrongly: a live exam left and resumed, a phone passed to another
// student, answers given while the network is gone, and a screen whose code never arrives.

const first = { UserName: '林考生', UserCode: `sharedA${Date.now()}`, Password: 'SharedA#2026' }
const second = { UserName: '陈考生', UserCode: `sharedB${Date.now()}`, Password: 'SharedB#2026' }

let session: StudentSession
let service: RunningService
let app: OpenedApp

beforeAll(async () => {
  // as on a first visit, before the service worker has cached the app: a screen's code comes over the network
  session = await startStudentSession(first, { serviceWorkers: 'block' })
  ;({ service, app } = session)
  // The session helper registers only the student it logs in, so the second account is created
  // directly through the API. The app stays logged in as the first student.
  const signUp = await fetch(`${service.url}api/Login/SignUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(second),
  })
  // fetch does not reject on an HTTP error status, so without this check a refused registration
  // would surface only later, as a login that never reaches Home.
  if (signUp.status !== 200) throw new Error(`SignUp answered ${signUp.status}`)
})

afterAll(async () => {
  // The session is undefined when its start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close()
})

/**
 * Score stays unknown because the tests tell a scored exam from an unscored one by its runtime
 * type.
 */
interface BoardExam {
  ExamId: number
  ExamName: string
  Score: unknown
}

type Board = Record<'jxz' | 'yks' | 'wks' | 'yjs', BoardExam[]>

/**
 * Reads what the service stored, not what the client shows, so a lost or doubled answer cannot
 * hide behind the screen.
 */
const answerRows = (account: string) => chapterAnswerRows(service, account)

/**
 * Calls app.top() anew each time and counts only the question on display, so a count of 1 means
 * that this question has one option chosen.
 */
const chosenOptions = () => app.top().locator('.question:visible [aria-checked="true"]')

describe('a live exam', () => {
  it('keeps its answers when left by the browser back button, and is submitted once, confirmed, with its score', async () => {
    await app.page.locator('.tab-bar').getByText('模拟考试').tap()
    await app.top().getByRole('tab', { name: '已开始' }).tap()
    await app.top().getByRole('button', { name: '开始答题' }).first().tap()

    const runner = app.top()
    await runner.locator('.question:visible .question__option').first().tap()
    // The name is read while the runner is open, because the lists and the board are searched by
    // it after the runner has closed.
    const examName = (await runner.locator('.van-nav-bar__title').textContent()) ?? ''
    await runner.getByRole('timer').waitFor()
    await keepScreenshot(app.page, 'live-exam-countdown')

    // Going back must not leave the exam straight away: the dialog has to appear first, and the
    // list returns only after its confirmation.
    await app.page.goBack()
    const leave = app.page.getByRole('dialog').filter({ hasText: '将保存在本机直到考试结束' })
    await leave.waitFor()
    await keepScreenshot(app.page, 'live-exam-leave-dialog')
    await leave.getByRole('button', { name: '确认' }).tap()
    // isVisible answers at once without waiting, so it is polled until the exam list is back on
    // top.
    await expect.poll(() => app.top().getByRole('tab', { name: '已开始' }).isVisible()).toBe(true)

    // an exam the student has opened waits under "进行中"
    await app.top().getByRole('tab', { name: '进行中' }).tap()
    await app.top().locator('.exam__list:visible li', { hasText: examName }).getByRole('button').tap()
    // Nothing has been tapped since the exam was reopened, so the one checked option must be the
    // answer given before leaving.
    await expect.poll(() => chosenOptions().count()).toBe(1)
    await app.top().getByRole('button', { name: '提交' }).tap()
    const confirm = app.page.getByRole('dialog').filter({ hasText: /还有\d+题未答，确定提交？/ })
    await confirm.waitFor()
    await keepScreenshot(app.page, 'live-exam-submit-dialog')
    await confirm.getByRole('button', { name: '确认' }).tap()

    await app.page.locator('.van-toast').getByText(/提交成功，得分：\d+/).waitFor()
    await keepScreenshot(app.page, 'live-exam-submitted')
    const tab = app.top()
    await tab.getByRole('tab', { name: '已结束' }).tap()
    await tab.locator('.exam__list:visible').getByText(examName).waitFor()
    const board = await callAsStudent<Board>(app, service.url, 'api/student/Exam/GetMockExam')
    // Comparing the whole list checks two things: one ended exam carries this name, and its score
    // is a number. A duplicate entry would give two elements and fail.
    expect(board.yjs.filter((exam) => exam.ExamName === examName).map((exam) => typeof exam.Score)).toEqual(['number'])
    expect(board.yks.map((exam) => exam.ExamName)).not.toContain(examName)
  })
})

describe('one phone, two students', () => {
  it('shows the second student only their own board after the first logs out', async () => {
    const boardOfFirst = await callAsStudent<Board>(app, service.url, 'api/student/Exam/GetMockExam')
    // Relies on the exam submitted in the previous test. Entries without a numeric score are
    // passed over, since they do not show that the first student sat them.
    const satByFirst = boardOfFirst.yjs.find((exam) => typeof exam.Score === 'number')
    if (!satByFirst) throw new Error('the first student should have sat an exam')

    await app.page.locator('.tab-bar').getByText('个人中心').tap()
    await app.top().getByRole('button', { name: '退出登录' }).tap()
    await app.page.getByRole('textbox', { name: '账号', exact: true }).waitFor()
    // the first student's password stays with their own account only
    await app.page.getByRole('textbox', { name: '账号', exact: true }).fill(second.UserCode)
    // Read after the account name has been replaced and before a password is typed, so any text
    // here would have been filled in by the app.
    expect(await app.page.getByLabel('密码', { exact: true }).inputValue()).toBe('')
    await app.page.getByLabel('密码', { exact: true }).fill(second.Password)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()

    await app.page.locator('.tab-bar').getByText('模拟考试').tap()
    const tab = app.top()
    await tab.getByRole('tab', { name: '已开始' }).tap()
    // The same exam must still be open to the second student. Seeing it here also shows that their
    // board has loaded before the ended list is searched for it.
    await tab.locator('.exam__list:visible').getByText(satByFirst.ExamName).waitFor()
    await tab.getByRole('tab', { name: '已结束' }).tap()
    // the first student's score, shown as they submitted, is gone by now
    await app.page.locator('.van-toast').getByText(/得分/).waitFor({ state: 'hidden' })
    await keepScreenshot(app.page, 'second-student-board')
    await expect.poll(() => tab.locator('.exam__list:visible').getByText(satByFirst.ExamName).count()).toBe(0)
  })
})

describe('online practice on a broken connection', () => {
  it('records answers whose replies were lost or never sent once each, when the network is back', async () => {
    await openFirstChapter(app)
    const runner = app.top()
    const option = () => runner.locator('.question:visible .question__option').first()
    const next = () => runner.getByRole('button', { name: '下一题' }).tap()

    // the first answer reaches the service, but its reply is lost on the way back
    await app.page.route('**/SubmitForm', async (route) => {
      // Fetching first lets the service process the answer, and aborting afterwards shows the
      // client a network error. Aborting alone would test an answer that never arrived.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await option().tap()
    await app.page.locator('.van-toast').getByText('网络异常，请稍后重试').waitFor()
    await app.page.unroute('**/SubmitForm')

    // the second never leaves the phone
    await session.context.setOffline(true)
    await next()
    await option().tap()
    await keepScreenshot(app.page, 'online-practice-offline')
    await session.context.setOffline(false)

    // the next answer takes both waiting ones along, oldest first
    await next()
    await option().tap()
    // Three rows are expected: the answer whose reply was lost, the one given offline and the one
    // just tapped. Storing the first again when it is resent would add a fourth.
    await expect.poll(() => answerRows(second.UserCode).length, { timeout: 10_000 }).toBe(3)
    await app.page.waitForLoadState('networkidle')
    const rows = answerRows(second.UserCode)
    // Three rows for one question would give a set of size 1, so a size of 3 shows that three
    // different questions were recorded.
    expect(new Set(rows.map((row) => row.questionId)).size).toBe(3)
    // An answer left waiting on the phone would keep its key, so the list must be empty once
    // everything is delivered.
    expect(await app.page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('answer-outbox')))).toEqual([])
    await runner.getByRole('button', { name: '返回' }).tap()
  })
})

describe('a screen whose code never arrives', () => {
  it('gives up after a while, offers "重试", and leaves the tab bar working', async () => {
    // a screen not opened before in this session, so its code must come over the network
    const chunk = /\/assets\/usercuoti-[^/]*\.js$/
    // The handler neither continues, fulfils nor aborts the request, so it stays pending. The
    // client sees no error and has to give up by its own time limit.
    await app.page.route(chunk, () => {
      // never answered
    })
    await app.page.locator('.tab-bar').getByText('个人中心').tap()
    await app.top().getByRole('button', { name: '我的错题' }).tap()
    const retry = app.page.getByRole('button', { name: '重试' })
    // The long timeout leaves room for the client's own waiting time to run out before the button
    // appears.
    await retry.waitFor({ timeout: 20_000 })
    await keepScreenshot(app.page, 'page-load-retry')
    await app.page.locator('.tab-bar').getByText('首页').tap()
    await app.top().getByText('最新课程').waitFor()
    await app.page.unroute(chunk)
  })
})
