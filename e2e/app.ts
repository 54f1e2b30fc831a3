import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { readDatabaseFile } from '../server/test/database'
import { launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

export interface OpenedApp {
  page: Page
  /** Paths of the API calls the client made, in order. */
  apiCalls: string[]
  /** The page on top of the stack (the others stay mounted, hidden). */
  top(): Locator
}

export async function openApp(context: BrowserContext, url: string): Promise<OpenedApp> {
  const page = await context.newPage()
  const apiCalls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) apiCalls.push(path)
  })
  await page.goto(url)
  await page.getByText('最新课程').waitFor()
  return { page, apiCalls, top: () => page.locator('.stack__page:visible') }
}

/** Logs in through the login screen, reached from the user centre, and waits for Home. */
export async function logIn(app: OpenedApp, account: string, password: string): Promise<void> {
  const { page } = app
  await page.locator('.tab-bar').getByText('个人中心').tap()
  await app.top().getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByRole('textbox', { name: '账号', exact: true }).fill(account)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await app.top().getByText('最新课程').waitFor()
}

/** Calls the service as the logged-in student, with the token the client keeps. */
export async function callAsStudent<T>(app: OpenedApp, baseUrl: string, path: string): Promise<T> {
  const token = await app.page.evaluate(() => localStorage.getItem('token') ?? '')
  const reply = await fetch(`${baseUrl}${path}`, { headers: { Authorization: token, 'Content-Type': 'application/json' } })
  const body = (await reply.json()) as { data: T }
  return body.data
}

/** Waits for a message in the popup and closes it by a tap on its mask, as a student does. */
export async function dismissMessage(app: OpenedApp, text: string): Promise<void> {
  await app.page.getByText(text).waitFor()
  await app.page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
  await app.page.getByText(text).waitFor({ state: 'hidden' })
}

/** Waits for a success message in the popup and for it to close by itself, untouched, as successes do. */
export async function seeSuccessMessage(app: OpenedApp, text: string): Promise<void> {
  const message = app.page.getByText(text, { exact: true })
  await message.waitFor()
  await message.waitFor({ state: 'hidden', timeout: 5000 })
}

export interface StudentSession {
  service: RunningService
  browser: Browser
  context: BrowserContext
  app: OpenedApp
  close(): Promise<void>
}

/**
 * A fresh service, a new student registered on it, and the app open in a phone with that student logged in.
 * `prepare` may change the seeded database before the service serves it.
 */
export async function startStudentSession(
  student: { UserName: string; UserCode: string; Password: string },
  contextOptions: BrowserContextOptions = {},
  prepare?: (dataDir: string) => void,
): Promise<StudentSession> {
  const service = await startService({}, prepare)
  const browser = await launchChromium()
  const signUp = await fetch(`${service.url}api/Login/SignUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(student),
  })
  if (signUp.status !== 200) throw new Error(`SignUp answered ${signUp.status}`)
  const context = await phoneContext(browser, contextOptions)
  const app = await openApp(context, service.url)
  await logIn(app, student.UserCode, student.Password)
  return {
    service,
    browser,
    context,
    app,
    async close() {
      await context.close()
      await browser.close()
      await service.stop()
    },
  }
}

/** The first chapter of the first question bank, as the practice tab lists it first, with its questions. */
export async function firstChapter<Q>(app: OpenedApp, baseUrl: string): Promise<{ name: string; id: number; questions: Q[] }> {
  const banks = await callAsStudent<{ QueBankId: number }[]>(app, baseUrl, 'api/Student/Practice/GetAllQuesBank')
  const groups = await callAsStudent<{ SysChapterViewModels: { ChapterId: number; ChapterName: string }[] }[]>(
    app,
    baseUrl,
    `api/Student/Practice/GetChapterByQueBankId?bankId=${banks[0]!.QueBankId}`,
  )
  const chapter = groups[0]!.SysChapterViewModels[0]!
  const set = await callAsStudent<{ queList: Q[] }>(app, baseUrl, `api/student/Practice/GetAllQueByChapter?chapterId=${chapter.ChapterId}`)
  return { name: chapter.ChapterName, id: chapter.ChapterId, questions: set.queList }
}

/** Opens the online practice runner on the first chapter of the practice tab's first subject group. */
export async function openFirstChapter(app: OpenedApp): Promise<void> {
  await app.page.locator('.tab-bar').getByText('在线练习').tap()
  const tab = app.top()
  await tab.getByRole('tab', { name: '章节练习' }).tap()
  const header = tab.locator('.chapter-groups__header').first()
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap()
  await tab.getByRole('button', { name: '开始答题' }).first().tap()
  await app.top().locator('.question').first().waitFor()
}

/** The chapter answers the service recorded for the account, oldest first, read from its database file. */
export function chapterAnswerRows(service: RunningService, account: string): { questionId: number; choice: string }[] {
  return readDatabaseFile(join(service.dataDir, 'exam.sqlite'), (db) =>
    db
      .prepare<[string], { questionId: number; choice: string }>(
        `SELECT question_id AS questionId, user_choice AS choice FROM answer_history
         WHERE student_id = (SELECT id FROM users WHERE account = ?) AND chapter_id IS NOT NULL ORDER BY id`,
      )
      .all(account),
  )
}
