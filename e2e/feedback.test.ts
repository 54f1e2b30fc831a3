/*
 * Pins down what the student sees while a reply is pending, by freezing one API route at a time
 * and looking at the screen before letting it go. One student session supplies the service and the
 * browser; a second context in that browser is a visitor who is not logged in, so the login test
 * leaves the student's session alone. Each test installs its hold before the tap that sends the
 * request, checks the busy state, then releases and checks that the state clears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Route } from 'playwright-core'
import { openApp, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'
import { tab } from './screens'

// A tap that waits for the service shows at once that it was taken, and a list that keeps its screen waiting shows
// the busy indicator; both go when the reply is in.

let session: StudentSession
let visitorContext: BrowserContext
let visitor: OpenedApp

beforeAll(async () => {
  session = await startStudentSession({ UserName: '郭反馈', UserCode: `feedback${Date.now()}`, Password: 'Feedback#2026' })
  visitorContext = await phoneContext(session.browser)
  visitor = await openApp(visitorContext, session.service.url)
})

afterAll(async () => {
  // The visitor's context goes first because closing the session also closes the browser it lives
  // in; the optional calls cover a setup that failed halfway.
  await visitorContext?.close()
  await session?.close()
})

/** Holds every request to `path` until the returned release lets them through. */
async function hold(app: OpenedApp, path: string): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  // A held route is neither continued nor answered, so its request stays pending in the page.
  const handler = (route: Route) => (holding ? void held.push(route) : route.continue())
  await app.page.route(path, handler)
  return async () => {
    // Cleared before the list is emptied, so a request arriving during the release passes straight
    // through instead of being stranded in it.
    holding = false
    await Promise.all(held.splice(0).map((route) => route.continue()))
    await app.page.unroute(path, handler)
  }
}

describe('feedback while the service is asked', () => {
  it('shows "登录" busy from the tap on, sends no second login meanwhile, and is free again once the reply is in', async () => {
    const { page } = visitor
    await tab(visitor, '个人中心')
    await visitor.top().getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByRole('textbox', { name: '账号', exact: true }).fill(`feedback-none-${Date.now()}`)
    await page.getByLabel('密码', { exact: true }).fill('Feedback#2026')
    const release = await hold(visitor, '**/api/Login/authenticate')
    const submit = page.getByRole('button', { name: '登录', exact: true })
    // the frame after the tap: how long the student waits to see it taken (reported, not judged here)
    const shownAfter = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let start = 0
          // Capturing on the document sets the start time before the button's own click handler
          // can turn it busy.
          document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
          const watch = new MutationObserver(() => {
            if (!document.querySelector('button[aria-busy=true]')) return
            watch.disconnect()
            requestAnimationFrame(() => resolve(performance.now() - start))
          })
          watch.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['aria-busy'] })
        }),
    )
    // The measuring promise is awaited only after this tap, since it cannot settle without the
    // click.
    await submit.tap()
    console.log(`"登录" busy ${(await shownAfter).toFixed(1)} ms after the tap`)
    await expect(submit.getAttribute('aria-busy')).resolves.toBe('true')
    await keepScreenshot(page, 'login-busy')
    await submit.tap()
    // Calls are recorded when requested, not when answered, so the held login already counts as 1
    // and a second one would make it 2.
    const sent = visitor.apiCalls.filter((path) => path.endsWith('/authenticate')).length
    expect(sent).toBe(1)
    await release()
    // The account was never registered, so the login is refused and the same button remains on
    // screen to be checked.
    await page.getByText('账号或密码错误').waitFor()
    await expect(submit.getAttribute('aria-busy')).resolves.toBe('false')
  })

  it('shows the busy indicator over a list that keeps its screen waiting, and takes it away with the list', async () => {
    const { app } = session
    await tab(app, '首页')
    const release = await hold(app, '**/api/student/Exam/GetMockExam**')
    await tab(app, '模拟考试')
    const indicator = app.page.locator('.van-toast--loading')
    await indicator.waitFor()
    await keepScreenshot(app.page, 'exam-tab-slow-list')
    await release()
    await indicator.waitFor({ state: 'hidden' })
    await expect(app.top().getByRole('tab').count()).resolves.toBeGreaterThan(0)
  })
})
