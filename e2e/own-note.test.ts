/*
 * Follows one note through two phones in two ordered tests: the writer saves, reopens and changes
 * it, then empties it, and after these steps the fellow student fetches the list again to see what
 * reached them. The second test goes on from where the first left both phones, with the lesson
 * open and the note saved. Typing is safe only once showNotes has returned, so both phones enter
 * the notes segment through it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { logIn, openApp, seeSuccessMessage, type OpenedApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// A student's own note on a lesson, kept shared across visits and deleted, as a fellow student on another phone
// sees it.

let service: RunningService
let browser: Browser
let writer: OpenedApp
let fellow: OpenedApp

/**
 * The time in the code gives each run an account of its own, so no note from an earlier run is in
 * the way.
 */
const student = { UserName: '韩共享', UserCode: `sharer${Date.now()}`, Password: 'Sharer#2026' }
const first = '导游要提前确认接站的航班号和人数。'
/**
 * Begins with the whole of the first text, so a plain substring match could not tell the two notes
 * apart.
 */
const second = `${first}还要备好接站牌。`

beforeAll(async () => {
  service = await startService()
  browser = await launchChromium()
  const signUp = await fetch(`${service.url}api/Login/SignUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(student),
  })
  // fetch resolves on an HTTP error too, so a refused sign-up has to be caught here, before the
  // login that needs it.
  if (signUp.status !== 200) throw new Error(`SignUp answered ${signUp.status}`)
  // Each student gets a separate context, which keeps its own storage, so both stay logged in side
  // by side.
  writer = await openApp(await phoneContext(browser), service.url)
  await logIn(writer, student.UserCode, student.Password)
  fellow = await openApp(await phoneContext(browser), service.url)
  await logIn(fellow, 'zhangyuhang', process.env.DEMO_PASSWORD ?? 'demo123')
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * Selects the notes segment and waits until the list and the own note it fetches have arrived: text typed before
 * the own note arrives is replaced by it.
 */
async function showNotes(app: OpenedApp): Promise<void> {
  // Both waits are set up before the tap, or a quick reply could pass unseen.
  const arrived = ['/GetNoteList', '/GetSelfNote'].map((path) => app.page.waitForResponse((response) => response.url().includes(path)))
  await app.top().getByRole('tab', { name: '学员笔记' }).tap()
  for (const response of arrived) await (await response).finished()
  // A finished response has only reached the browser; the short pause lets the page put it on the
  // screen.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
}

/** The first lesson of the study tab, on its notes segment. */
async function openNotes(app: OpenedApp): Promise<void> {
  await app.page.locator('.tab-bar').getByText('在线学习', { exact: true }).tap()
  await app.top().locator('.study__lesson').first().tap()
  await app.top().locator('.video__band').getByText('：').waitFor()
  await showNotes(app)
}

async function leaveLesson(app: OpenedApp): Promise<void> {
  await app.top().getByRole('button', { name: '返回' }).tap()
  await app.top().locator('.study__lesson').first().waitFor()
}

/**
 * These are functions because writer has no value until beforeAll has run.
 */
const box = () => writer.top().getByLabel('写笔记')
const tick = () => writer.top().getByLabel('笔记共享')
const save = () => writer.top().getByRole('button', { name: '保存笔记' })
/**
 * Anchored at both ends, so a search for the first text does not count a note holding the second.
 * The text enters the pattern unescaped and must hold no regular expression characters.
 */
const noteOf = (app: OpenedApp, text: string) => app.top().locator('.video__note-content', { hasText: new RegExp(`^${text}$`) })

/** What the fellow student sees of the note list, fetched again by leaving the segment and coming back. */
async function fellowSees(text: string): Promise<number> {
  // Leaving the segment first makes the return a real change, which fetches the list anew. The
  // count below does not wait, so it relies on showNotes having settled.
  await fellow.top().getByRole('tab', { name: '课件概述' }).tap()
  await showNotes(fellow)
  return noteOf(fellow, text).count()
}

describe('the own note', () => {
  it('stays shared when it is saved again on a later visit, and reaches a fellow student', async () => {
    await openNotes(writer)
    await box().fill(first)
    await tick().check()
    await save().tap()
    await seeSuccessMessage(writer, '保存成功')
    await leaveLesson(writer)

    await openNotes(writer)
    await expect.poll(() => box().inputValue()).toBe(first)
    await expect.poll(() => tick().isChecked()).toBe(true)
    await keepScreenshot(writer.page, 'own-note-reopened')
    // The tick is left alone here: the note has to stay shared by what the reopened form already
    // holds.
    await box().fill(second)
    await save().tap()
    await seeSuccessMessage(writer, '保存成功')

    await openNotes(fellow)
    expect(await fellowSees(second)).toBe(1)
    await keepScreenshot(fellow.page, 'own-note-fellow')
  })

  it('is deleted when saved empty, once the student confirms, and leaves the fellow student', async () => {
    await box().fill('')
    await save().tap()
    const dialog = writer.page.locator('.van-dialog')
    await dialog.getByText('确定删除这条笔记？').waitFor()
    await keepScreenshot(writer.page, 'own-note-delete-question')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling keeps the note and its sharing, but the box stays empty, so the next save asks
    // the same question without another fill.
    expect(await tick().isChecked()).toBe(true)
    expect(await fellowSees(second)).toBe(1)

    await save().tap()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await seeSuccessMessage(writer, '已删除')
    await expect.poll(() => noteOf(writer, second).count()).toBe(0)
    expect(await tick().isChecked()).toBe(false)
    await keepScreenshot(writer.page, 'own-note-deleted')
    expect(await fellowSees(second)).toBe(0)
  })
})
