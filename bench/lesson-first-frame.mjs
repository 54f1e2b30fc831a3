// The time from a tap on a lesson row of the study tab to the first video frame painted on the lesson page, in
// Chromium with the product tests' phone profile, on loopback. Each sample opens another lesson, so every video
// comes over the network afresh; the first sample also loads the lesson page's code.
import { logIn, openApp } from '../e2e/app.ts'
import { launchChromium, phoneContext } from '../e2e/phone.ts'

const LESSONS = 8

/** Milliseconds from the row's click to the frame after the video's first picture is there. */
async function timeLessonOpen(app, row) {
  await app.page.evaluate(() => {
    window.__firstFrame = new Promise((resolve) => {
      let start = 0
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
      // the lesson page's player appears after the click; its first picture is there at `loadeddata`
      const seen = new WeakSet()
      const watch = new MutationObserver(() => {
        for (const video of document.querySelectorAll('video')) {
          if (seen.has(video)) continue
          seen.add(video)
          const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          if (video.readyState >= 2) painted()
          else video.addEventListener('loadeddata', painted, { once: true })
          watch.disconnect()
        }
      })
      watch.observe(document.body, { childList: true, subtree: true })
    })
  })
  await row.tap()
  return app.page.evaluate(() => window.__firstFrame)
}

export async function measureLessonFirstFrame(url) {
  const browser = await launchChromium()
  try {
    const app = await openApp(await phoneContext(browser), url)
    await logIn(app, 'demo', process.env.DEMO_PASSWORD ?? 'demo123')
    await app.page.locator('.tab-bar').getByText('在线学习').tap()
    await app.top().locator('.study__lesson').first().waitFor()
    const count = Math.min(LESSONS, await app.top().locator('.study__lesson').count())
    const samples = []
    for (let i = 0; i < count; i++) {
      samples.push(await timeLessonOpen(app, app.top().locator('.study__lesson').nth(i)))
      await app.top().getByRole('button', { name: '返回' }).tap()
      await app.top().locator('.study__lesson').first().waitFor()
    }
    const sorted = [...samples].sort((a, b) => a - b)
    return { first: samples[0], median: sorted[Math.floor(sorted.length / 2)], worst: sorted.at(-1), samples: samples.length }
  } finally {
    await browser.close()
  }
}
