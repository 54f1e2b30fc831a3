// The time from a tap on an option in the online practice runner to the next painted frame, in Chromium.
import { chromium } from 'playwright-core'

const TAPS = 30

async function logIn(page, url) {
  await page.goto(url)
  await page.getByText('最新课程').waitFor()
  await page.getByText('个人中心').last().tap()
  await page.locator('.stack__page:visible').getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByRole('textbox', { name: '账号', exact: true }).fill('demo')
  await page.getByLabel('密码', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo123')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByText('最新课程').waitFor()
}

/** Milliseconds from the tap's event to the frame painted after it, per tap (median and worst). */
export async function measureTapLatency(chromiumPath, url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await logIn(page, url)
    await page.getByText('在线练习').last().tap()
    const top = page.locator('.stack__page:visible')
    await top.locator('.chapter-groups__header').first().waitFor()
    const header = top.locator('.chapter-groups__header').first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap()
    await top.getByRole('button', { name: '开始答题' }).first().tap()
    await page.locator('.stack__page:visible .question').first().waitFor()
    const samples = []
    for (let i = 0; i < TAPS; i++) {
      const runner = page.locator('.stack__page:visible')
      await page.evaluate(() => {
        window.__tap = new Promise((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const start = event.timeStamp
              // the frame after the handlers ran: rAF fires before paint, the task after it runs once painted
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
            },
            { capture: true, once: true },
          )
        })
      })
      await runner.locator('.question:visible .question__option').nth(i % 2).tap()
      samples.push(await page.evaluate(() => window.__tap))
      if (i % 2 === 1) await runner.getByRole('button', { name: '下一题' }).tap()
    }
    samples.sort((a, b) => a - b)
    return { median: samples[Math.floor(TAPS / 2)], worst: samples[TAPS - 1] }
  } finally {
    await browser.close()
  }
}
