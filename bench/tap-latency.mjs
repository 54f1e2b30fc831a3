// The time from a tap on an option in the online practice runner to the next painted frame, in Chromium.
import { chromium } from 'playwright-core'

const TAPS = 30

async function logIn(page, url) {
  await page.goto(url)
  await page.getByText('最新课程').waitFor()
  await page.locator('.tab-bar').getByText('个人中心').tap()
  await page.locator('.stack__page:visible').getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByRole('textbox', { name: '账号', exact: true }).fill('demo')
  await page.getByLabel('密码', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo123')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByText('最新课程').waitFor()
}

/**
 * Milliseconds from a tap's click event to the painted frame after it (`frame`), and to the end of the work that
 * frame waits for: the handlers, the view update and a forced style and layout (`work`).
 */
async function timeTap(page, target) {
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

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] }
}

/** Taps on options against taps on the question's title, which nothing handles: the frame clock alone. */
export async function measureTapLatency(chromiumPath, url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await logIn(page, url)
    await page.locator('.tab-bar').getByText('在线练习').tap()
    const top = page.locator('.stack__page:visible')
    await top.locator('.chapter-groups__header').first().waitFor()
    const header = top.locator('.chapter-groups__header').first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap()
    await top.getByRole('button', { name: '开始答题' }).first().tap()
    await page.locator('.stack__page:visible .question').first().waitFor()
    const runner = () => page.locator('.stack__page:visible')
    const options = []
    const idle = []
    for (let i = 0; i < TAPS; i++) {
      options.push(await timeTap(page, runner().locator('.question:visible .question__option').nth(i % 2)))
      idle.push(await timeTap(page, runner().locator('.question__title').first()))
      if (i % 2 === 1) await runner().getByRole('button', { name: '下一题' }).tap()
    }
    const pick = (samples, key) => summary(samples.map((sample) => sample[key]))
    return { option: { work: pick(options, 'work'), frame: pick(options, 'frame') }, idle: { frame: pick(idle, 'frame') } }
  } finally {
    await browser.close()
  }
}
