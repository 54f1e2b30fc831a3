import type { BrowserContext, Locator, Page } from 'playwright-core'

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
