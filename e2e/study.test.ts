/*
 * Follows lessons from browsing signed out, through playing them, to notes that are shared or kept
 * private. One service, one browser and one app serve all tests, so their order matters: the first
 * needs nobody logged in, the second logs the writer in, the next ones go on as the writer, and
 * the last logs out and returns as the reader. The accounts are made through the API beforehand.
 * The third student never appears on screen: that note is sent by request alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { seeSuccessMessage, logIn, openApp, type OpenedApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// Lessons as a student meets them: browsed signed out, watched, recommended, and noted, shared or not.

interface Summary {
  ResourceId: number
  ResourceName: string
  SubName: string
}

let service: RunningService
let browser: Browser
let app: OpenedApp

/**
 * Three parts: writer shares a note, reader should see it, and silent keeps one unshared.
 */
const writer = { UserName: '赵笔记', UserCode: `notes${Date.now()}`, Password: 'Notes#2026' }
const reader = { UserName: '钱读者', UserCode: `reader${Date.now()}`, Password: 'Reader#2026' }
const silent = { UserName: '孙不共享', UserCode: `silent${Date.now()}`, Password: 'Silent#2026' }

async function signUp(student: typeof writer): Promise<void> {
  const reply = await fetch(`${service.url}api/Login/SignUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(student),
  })
  // Fails here with the status, where the cause is plain, and not later as a login that does not
  // work.
  if (reply.status !== 200) throw new Error(`SignUp answered ${reply.status}`)
}

/**
 * Returns the whole Authorization value, Bearer included. The account name goes in as Username
 * here, though SignUp takes it as UserCode.
 */
async function tokenOf(student: typeof writer): Promise<string> {
  const reply = await fetch(`${service.url}api/Login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: student.UserCode, Password: student.Password }),
  })
  return `Bearer ${((await reply.json()) as { token: string }).token}`
}

beforeAll(async () => {
  service = await startService()
  browser = await launchChromium()
  for (const student of [writer, reader, silent]) await signUp(student)
  app = await openApp(await phoneContext(browser), service.url)
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * A function, as app is assigned only in beforeAll.
 */
const tabBar = () => app.page.locator('.tab-bar')
/**
 * Asks app.top() at each use, so it follows the lesson now on top after one opens or closes.
 */
const player = () => app.top().locator('video')

/** Waits until the player has a picture and plays on from where it stands. */
async function expectPlaying(): Promise<void> {
  // readyState 2 means that the frame at the current position is available.
  await expect.poll(() => player().evaluate((video: HTMLVideoElement) => video.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await player().evaluate((video: HTMLVideoElement) => {
    // Browsers let muted video start without a user's gesture; with sound, play() could be
    // rejected.
    video.muted = true
    // Returning the promise makes evaluate wait for the start of playback and fail if it is
    // refused.
    return video.play()
  })
  const start = await player().evaluate((video: HTMLVideoElement) => video.currentTime)
  // Compares against the position just read, so it also works in the middle of a lesson: from 4.0
  // s the clock must pass 4.3 s.
  await expect.poll(() => player().evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10_000 }).toBeGreaterThan(start + 0.3)
}

describe('the study tab, signed out', () => {
  it('lists lessons and narrows them to a subject and to a chapter', async () => {
    await tabBar().getByText('在线学习').tap()
    const tab = app.top()
    await tab.locator('.study__lesson').first().waitFor()
    await keepScreenshot(app.page, 'study-tab')

    await tab.getByRole('button', { name: '选择科目章节' }).tap()
    const subjects = tab.getByRole('list', { name: '科目' }).getByRole('button')
    await expect.poll(() => subjects.count()).toBeGreaterThanOrEqual(5)
    // Kept from the picker to compare with the subject shown on the rows.
    const second = (await subjects.nth(1).textContent())?.trim() ?? ''
    await subjects.nth(1).tap()
    await expect.poll(() => subjects.nth(1).getAttribute('aria-pressed')).toBe('true')
    const chapters = tab.getByRole('list', { name: '章节' }).getByRole('button')
    await expect.poll(() => chapters.count()).toBeGreaterThan(1)
    await keepScreenshot(app.page, 'study-picker')
    await chapters.first().tap()
    // Choosing a chapter closes the picker, so its absence shows that the choice was taken.
    await expect.poll(() => tab.locator('#study-picker').count()).toBe(0)
    const names = () => tab.locator('.study__subject-name').allTextContents()
    // The set folds repeated names together: three rows of the chosen subject give one entry. A
    // row of another subject adds a second, and an empty list gives none, so in both cases the
    // polling goes on.
    await expect.poll(async () => new Set(await names())).toEqual(new Set([second]))

    await tab.getByRole('button', { name: '选择科目章节' }).tap()
    // The locators search anew at each use, so subjects and chapters still work on the reopened
    // picker.
    await subjects.nth(1).tap()
    await expect.poll(() => chapters.count()).toBeGreaterThan(1)
    const chapterName = (await chapters.nth(1).textContent())?.trim() ?? ''
    // Read before the chapter is tapped, while the list still holds the whole subject.
    const all = await names()
    await chapters.nth(1).tap()
    await expect.poll(() => tab.locator('#study-picker').count()).toBe(0)
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0)
    // Equal length is allowed, since one chapter may hold all of the subject's lessons.
    expect((await names()).length).toBeLessThanOrEqual(all.length)
    expect(chapterName).not.toBe('')
    expect(await app.page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('')
  })
})

describe('a lesson', () => {
  it('opens from the list once signed in, plays, seeks, and comes back as it was from a recommended one', async () => {
    await logIn(app, writer.UserCode, writer.Password)
    await tabBar().getByText('在线学习').tap()
    const row = app.top().locator('.study__lesson').first()
    const lessonName = (await row.locator('.study__lesson-name').textContent())?.trim() ?? ''
    await row.tap()
    await app.top().locator('.video__band').getByText('：').waitFor()
    await expectPlaying()
    await player().evaluate((video: HTMLVideoElement) => {
      video.pause()
      // Seeks to two seconds before the end, never below 0: a 10 s lesson goes to 8 s, a 1 s one
      // to 0. The check for more than 2 therefore needs a lesson longer than 4 s. The pause before
      // it keeps the position from running on.
      video.currentTime = Math.max(0, video.duration - 2)
    })
    await expect.poll(() => player().evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(2)
    await keepScreenshot(app.page, 'lesson-overview')

    await app.top().getByRole('tab', { name: '推荐课程' }).tap()
    await app.top().locator('.video__card').first().waitFor()
    await keepScreenshot(app.page, 'lesson-recommended')
    // Remembered to tell, after coming back, that the same lesson is on top again.
    const band = await app.top().locator('.video__band').textContent()
    await app.top().locator('.video__card').first().tap()
    // The newly opened lesson starts on its overview, while the one left behind had 推荐课程 selected,
    // so this shows that the page has changed.
    await expect.poll(() => app.top().getByRole('tab', { name: '课件概述' }).getAttribute('aria-selected')).toBe('true')
    await app.top().getByRole('button', { name: '返回' }).tap()
    // The first lesson must return with its tab still selected, not opened afresh on the overview.
    await expect.poll(() => app.top().getByRole('tab', { name: '推荐课程' }).getAttribute('aria-selected')).toBe('true')
    expect(await app.top().locator('.video__band').textContent()).toBe(band)
    expect(lessonName).not.toBe('')
    // Leaves the lesson itself, so that the next test can use the tab bar.
    await app.top().getByRole('button', { name: '返回' }).tap()
  })

  it('opens from Home and plays', async () => {
    await tabBar().getByText('首页').tap()
    await app.top().locator('.lesson-card').first().tap()
    await expectPlaying()
    await app.top().getByRole('button', { name: '返回' }).tap()
  })
})

/** The lesson the study tab lists first when it is created: the first lesson of the first subject. */
async function firstListedLesson(): Promise<Summary> {
  // Unwraps the data field of a reply. The type argument is only asserted; nothing checks the
  // reply against it.
  const get = async <T>(path: string) => ((await (await fetch(`${service.url}${path}`)).json()) as { data: T }).data
  const [subject] = await get<{ SubId: number }[]>('api/Student/Study/GetAllSubList')
  // The large limit asks for the subject's lessons in a single page, with no chapter chosen.
  const { videoList } = await get<{ videoList: Summary[] }>(`api/Student/Study/GetVideoList?limit=10000&page=1&subId=${subject!.SubId}&chapterId=&type=0`)
  return videoList[0]!
}

describe('lesson notes', () => {
  // Used by both tests: the second looks for the note that the first saved.
  const shared = '地陪致欢迎辞要在接站后前往饭店途中。'

  it('are written, shared and listed', async () => {
    await tabBar().getByText('在线学习').tap()
    await app.top().locator('.study__lesson').first().tap()
    await app.top().getByRole('tab', { name: '学员笔记' }).tap()
    const heading = app.top().getByRole('heading', { name: /学员笔记（\d+）/ })
    await heading.waitFor()
    // Takes the count from between the full-width brackets: 学员笔记（3） gives 3. A heading that did
    // not match would give NaN, and the later comparison would fail.
    const before = Number(/（(\d+)）/.exec((await heading.textContent()) ?? '')?.[1])
    await app.top().getByLabel('写笔记').fill(shared)
    await app.top().getByLabel('笔记共享').check()
    await app.top().getByRole('button', { name: '保存笔记' }).tap()
    await seeSuccessMessage(app, '保存成功')
    // Goes to another tab and back, so the note is looked for in the list as reopened, not just
    // after saving.
    await app.top().getByRole('tab', { name: '课件概述' }).tap()
    await app.top().getByRole('tab', { name: '学员笔记' }).tap()
    await app.top().locator('.video__note', { hasText: shared }).waitFor()
    // One more than before: from 3 the heading must become 学员笔记（4）.
    await expect.poll(async () => (await heading.textContent()) ?? '').toBe(`学员笔记（${before + 1}）`)
    // The writer's own note stays in the input. The next test expects the reader's to hold
    // nothing.
    expect(await app.top().getByLabel('写笔记').inputValue()).toBe(shared)
    await keepScreenshot(app.page, 'lesson-notes')
    await app.top().getByRole('button', { name: '返回' }).tap()
  })

  it('shared by one student reach another; one kept to oneself does not', async () => {
    // The private note must go to the very lesson that the study tab lists first, as the reader
    // opens that one; on another lesson its absence would prove nothing.
    const lesson = await firstListedLesson()
    await fetch(`${service.url}api/student/Study/SubmitNote`, {
      method: 'POST',
      headers: { Authorization: await tokenOf(silent), 'Content-Type': 'application/json' },
      body: JSON.stringify({ NoteContent: '只给自己看的笔记', IsShare: false, ResourceId: String(lesson.ResourceId) }),
    })

    await tabBar().getByText('个人中心').tap()
    // Logging out ends on the login screen, which the helper called next needs.
    await app.top().getByRole('button', { name: '退出登录' }).tap()
    await logInFromLoginScreen(reader)
    await tabBar().getByText('在线学习').tap()
    await app.top().locator('.study__lesson').first().tap()
    await app.top().getByRole('tab', { name: '学员笔记' }).tap()
    // Seeing the shared note first shows that the list has loaded; only then does a count of 0 for
    // the private one mean that it is withheld.
    await app.top().locator('.video__note', { hasText: shared }).waitFor()
    expect(await app.top().locator('.video__note', { hasText: '只给自己看的笔记' }).count()).toBe(0)
    expect(await app.top().getByLabel('写笔记').inputValue()).toBe('')
  })
})

/**
 * Starts on the login screen and ends on Home. fill replaces what is in the field, so an account
 * name left from the last login does no harm.
 */
async function logInFromLoginScreen(student: typeof writer): Promise<void> {
  await app.page.getByRole('textbox', { name: '账号', exact: true }).fill(student.UserCode)
  await app.page.getByLabel('密码', { exact: true }).fill(student.Password)
  await app.page.getByRole('button', { name: '登录', exact: true }).tap()
  await app.top().getByText('最新课程').waitFor()
}
