// The time from a tap on an option in the online practice runner to the next painted frame, in Chromium.
// The service's first chapter may be grown far beyond the demo's size first (see e2e/big-content.ts).
import { logIn, openApp, openFirstChapter } from '../e2e/app.ts'
import { launchChromium, phoneContext } from '../e2e/phone.ts'

const TAPS = 30

/**
 * Milliseconds from a tap's click event to the painted frame after it (`frame`), and to the end of the work that
 * frame waits for: the handlers, the view update and a forced style and layout (`work`).
 */
export async function timeTap(page, target) {
  await page.evaluate(() => {
    window.__tap = new Promise((resolve) => {
      let start = 0
      let work = 0
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
      document.addEventListener(
        'click',
        () => {
          // queued after the view update the handlers scheduled, so it runs once the DOM is current
          queueMicrotask(() => {
            document.body.getBoundingClientRect()
            work = performance.now() - start
          })
          // rAF runs before the next paint; the task it queues runs once that frame is out
          requestAnimationFrame(() => setTimeout(() => resolve({ work, frame: performance.now() - start }), 0))
        },
        { once: true },
      )
    })
  })
  await target.tap()
  return page.evaluate(() => window.__tap)
}

/** Opens the answer card and jumps to question 1, so that the card's cells are drawn during the taps. */
export async function drawAnswerCard(app) {
  await app.top().locator('.runner-footer__count').tap()
  await app.top().locator('.answer-card__cell').first().tap()
  await app.top().locator('.slide-panel--open').waitFor({ state: 'detached' })
}

export function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] }
}

/**
 * Taps on options against taps on the question's title, which nothing handles: the frame clock alone. The answer
 * card has been opened once, so its cells are in the page.
 */
export async function measureTapLatency(url) {
  const browser = await launchChromium()
  try {
    const app = await openApp(await phoneContext(browser), url)
    await logIn(app, 'demo', process.env.DEMO_PASSWORD ?? 'demo123')
    await openFirstChapter(app)
    await drawAnswerCard(app)
    const { page } = app
    const options = []
    const idle = []
    for (let i = 0; i < TAPS; i++) {
      options.push(await timeTap(page, app.top().locator('.question:visible .question__option').nth(i % 2)))
      idle.push(await timeTap(page, app.top().locator('.question:visible .question__title')))
      if (i % 2 === 1) await app.top().getByRole('button', { name: '下一题' }).tap()
    }
    const pick = (samples, key) => summary(samples.map((sample) => sample[key]))
    const count = (await app.top().locator('.runner-footer__count').textContent()).replace(/\s+/g, '')
    return { count, option: { work: pick(options, 'work'), frame: pick(options, 'frame') }, idle: { work: pick(idle, 'work'), frame: pick(idle, 'frame') } }
  } finally {
    await browser.close()
  }
}
