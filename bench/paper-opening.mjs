// The exam runner on a large paper, in Chromium at the tests' phone profile: from the tap on "开始答题" to the
// first question painted, and from a tap on "下一题" to the next painted frame against a tap nothing handles
// (with the answer card's cells drawn).
import { logIn, openApp } from '../e2e/app.ts'
import { launchChromium, phoneContext } from '../e2e/phone.ts'
import { drawAnswerCard, summary, timeTap } from './tap-latency.mjs'

const OPENINGS = 8
const MOVES = 30

/** Milliseconds from the click on the paper's "开始答题" to the frame after its first question is in the page. */
async function timeOpening(app) {
  const { page } = app
  await page.evaluate(() => {
    window.__opened = new Promise((resolve) => {
      let start = 0
      const drawn = () => document.querySelector('.stack__page:not([style*="display: none"]) .exam .question')
      document.addEventListener(
        'click',
        () => {
          start = performance.now()
          const observer = new MutationObserver(() => {
            if (!drawn()) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          })
          observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
        },
        { capture: true, once: true },
      )
    })
  })
  await app.top().getByRole('button', { name: '开始答题' }).first().tap()
  const ms = await page.evaluate(() => window.__opened)
  const nodes = await page.evaluate(() => document.querySelector('.stack__page:not([style*="display: none"])')?.querySelectorAll('*').length ?? 0)
  return { ms, nodes }
}

export async function measurePaperOpening(url) {
  const browser = await launchChromium()
  try {
    const app = await openApp(await phoneContext(browser), url)
    await logIn(app, 'demo', process.env.DEMO_PASSWORD ?? 'demo123')
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    await app.top().getByRole('tab', { name: '终极押题' }).tap()
    const openings = []
    let count = ''
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await timeOpening(app))
      count = (await app.top().locator('.runner-footer__count').textContent()).replace(/\s+/g, '')
      if (i < OPENINGS - 1) await app.top().getByRole('button', { name: '返回' }).tap()
    }
    const runner = app.top()
    await drawAnswerCard(app)
    const moves = []
    const idle = []
    for (let i = 0; i < MOVES; i++) {
      moves.push(await timeTap(app.page, runner.getByRole('button', { name: '下一题' })))
      idle.push(await timeTap(app.page, runner.locator('.question:visible .question__title')))
    }
    const pick = (samples, key) => summary(samples.map((sample) => sample[key]))
    const [first, ...again] = openings
    return {
      count,
      nodes: first.nodes,
      first: first.ms,
      again: summary(again.map((o) => o.ms)),
      move: { work: pick(moves, 'work'), frame: pick(moves, 'frame') },
      idle: { work: pick(idle, 'work'), frame: pick(idle, 'frame') },
    }
  } finally {
    await browser.close()
  }
}
