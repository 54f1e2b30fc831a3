// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU) on the test Chromium, for the screens a student meets
// first, each beside a bare Vue app measured in the same run. A screen other than Home is reached the way a
// student reaches it: the page loads on Home and a script in the page taps through to it, so its figures
// include Home's load, the screen's code and its data.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { Util } from 'lighthouse/shared/util.js'
import { serveFolder } from './static-server.mjs'

/** One tap of a walk: the first visible element matching `selector` whose text is `text`; none while `unless` shows. */
const tap = (selector, text, unless = null) => ({ selector, text, unless })
const toTab = (label) => tap('.tab-bar button, .tab-bar a, .tab-bar [role="tab"]', label)

/** Each screen with the walk to it from Home and what shows once it is there. */
export const SCREENS = [
  { name: 'Home', walk: [], signedIn: false, ready: '.home__banner' },
  { name: 'practice tab', walk: [toTab('在线练习')], signedIn: true, ready: '.practice [role="tab"]' },
  // the user centre may send a signed-out student to the login screen by itself
  { name: 'login', walk: [toTab('个人中心'), tap('button', '登录', 'input[type="password"]')], signedIn: false, ready: 'input[type="password"]' },
  {
    name: 'online practice runner',
    walk: [toTab('在线练习'), tap('[role="tab"]', '章节练习'), tap('.chapter-groups__header[aria-expanded="false"]', null, '.chapter-groups__header[aria-expanded="true"]'), tap('button', '开始答题')],
    signedIn: true,
    ready: '.question__option',
  },
  {
    name: 'exam runner (full mock paper)',
    walk: [toTab('在线练习'), tap('[role="tab"]', '全真模拟'), tap('button', '开始答题')],
    signedIn: true,
    ready: '.question__option',
  },
]

// Runs in the page before any of its scripts. Synthetic clicks are not user input, so the largest paint
// goes on being recorded on the screen the walk ends on. For the same reason Chrome charges the layout shifts
// that follow the walk's own taps (a group of chapters opening) to the page, where a student's tap would have
// excused them: the page keeps the times of the walk's taps, so the shifts can be counted both ways.
function walkInPage(walk, session) {
  globalThis.walkTaps = []
  globalThis.walkShifts = []
  new PerformanceObserver((list) => globalThis.walkShifts.push(...list.getEntries())).observe({ type: 'layout-shift', buffered: true })
  // a screen of a signed-out student stays signed out whatever an earlier screen of the run left behind
  if (!session) localStorage.removeItem('token')
  else for (const [key, value] of Object.entries(session)) if (!localStorage.getItem(key)) localStorage.setItem(key, value)
  const find = (selector, text = null) =>
    [...document.querySelectorAll(selector)].find((element) => element.checkVisibility() && (text === null || element.textContent.trim() === text))
  let index = 0
  const next = () => {
    while (index < walk.length) {
      const step = walk[index]
      const target = find(step.selector, step.text)
      if (step.unless && find(step.unless)) {
        index += 1
      } else if (target) {
        globalThis.walkTaps.push(performance.now())
        target.click()
        index += 1
      } else {
        setTimeout(next, 50)
        return
      }
    }
  }
  if (walk.length > 0) addEventListener('DOMContentLoaded', next)
}

// Runs in the page once Lighthouse is done: the cumulative layout shift (the largest session window: shifts
// less than 1 s apart, at most 5 s long) of the shifts Lighthouse counts, and of those left once the 500 ms
// after each of the walk's taps are excused the way Chrome excuses them after a real tap. Lighthouse counts a
// shift Chrome marks as after input when it comes in the first 500 ms (its own change of the viewport at the
// start is such input), and the walk's first taps fall there.
function layoutShiftsInPage() {
  const entries = globalThis.walkShifts ?? []
  const taps = globalThis.walkTaps ?? []
  const largestWindow = (shifts) => {
    let largest = 0
    let current = 0
    let start = -Infinity
    let last = -Infinity
    for (const { startTime, value } of shifts) {
      if (startTime - last > 1000 || startTime - start > 5000) {
        current = 0
        start = startTime
      }
      current += value
      last = startTime
      largest = Math.max(largest, current)
    }
    return largest
  }
  const counted = entries.filter((entry) => !entry.hadRecentInput || entry.startTime <= 500).sort((a, b) => a.startTime - b.startTime)
  const afterTap = (entry) => taps.some((tap) => entry.startTime >= tap && entry.startTime - tap <= 500)
  return { all: largestWindow(counted), student: largestWindow(counted.filter((entry) => !afterTap(entry))) }
}

/** The performance score with the layout shift audit scored for `cls` instead, every other audit as it was. */
function scoreWithCls(lhr, cls) {
  const refs = lhr.categories.performance.auditRefs.filter((ref) => ref.weight > 0)
  const clsAudit = lhr.audits['cumulative-layout-shift']
  const auditScore = (ref) => (ref.id === 'cumulative-layout-shift' ? Util.computeLogNormalScore(clsAudit.scoringOptions, cls) : (lhr.audits[ref.id].score ?? 0))
  const weights = refs.reduce((sum, ref) => sum + ref.weight, 0)
  return refs.reduce((sum, ref) => sum + ref.weight * auditScore(ref), 0) / weights
}

/**
 * Lighthouse's figures; for a walked screen the score and the layout shift count only the shifts a student
 * would be charged for, and `lighthouseScore` / `lighthouseCls` keep Lighthouse's own, which also charge
 * the walk's taps.
 */
function figures(lhr, shifts) {
  const lighthouseCls = lhr.audits['cumulative-layout-shift'].numericValue
  const lighthouseScore = Math.round((lhr.categories.performance.score ?? 0) * 100)
  // only the shifts of the walk's taps are taken away: everything else stays as Lighthouse measured it
  const cls = shifts ? Math.max(0, lighthouseCls - (shifts.all - shifts.student)) : lighthouseCls
  return {
    score: shifts ? Math.round(scoreWithCls(lhr, cls) * 100) : lighthouseScore,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    cls,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    lighthouseScore,
    lighthouseCls,
    error: lhr.runtimeError?.message ?? lhr.audits['largest-contentful-paint'].errorMessage,
  }
}

async function studentSession(serviceUrl) {
  const account = `lighthouse${Date.now()}`
  const password = 'Lighthouse#2026'
  const signUp = await fetch(`${serviceUrl}api/Login/SignUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: '灯塔', UserCode: account, Password: password }),
  })
  if (!signUp.ok) throw new Error(`SignUp answered ${signUp.status}`)
  const login = await fetch(`${serviceUrl}api/Login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: account, Password: password }),
  })
  const { token } = await login.json()
  if (!token) throw new Error('the Lighthouse student could not log in')
  return { token: `Bearer ${token}`, storage_username: account }
}

/** One Lighthouse navigation of `url` in a fresh tab: cold clears the origin's cache and storage first, warm keeps them. */
async function audit(browser, port, url, { walk = [], session = null, warm = false, ready = 'body' } = {}) {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument(walkInPage, walk, session)
    const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: warm }
    if (warm) await page.goto(url, { waitUntil: 'networkidle0' })
    const result = await lighthouse(url, flags, undefined, page)
    const reached = await page.evaluate((selector) => [...document.querySelectorAll(selector)].some((e) => e.checkVisibility()), ready)
    const shifts = walk.length > 0 ? await page.evaluate(layoutShiftsInPage) : null
    const measured = figures(result.lhr, shifts)
    return reached ? measured : { ...measured, error: measured.error ?? `the walk did not reach ${ready}` }
  } finally {
    await page.close()
  }
}

/** The Content-Encoding the service gives Home's entry script, as a browser asks for it. */
async function entryEncoding(serviceUrl) {
  const html = await (await fetch(serviceUrl)).text()
  const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1]
  if (!entry) return 'no entry script found'
  const reply = await fetch(new URL(entry, serviceUrl), { headers: { 'Accept-Encoding': 'br, gzip' } })
  await reply.arrayBuffer()
  return reply.headers.get('content-encoding') ?? 'none'
}

/**
 * Every screen of `screens` (all of SCREENS unless told) on the service, cold and warm, and the bare Vue app
 * built into `bareDir`, each the median of `runs` Lighthouse runs.
 */
export async function measureLighthouse({ chromePath, serviceUrl, bareDir, runs = 3, screens = SCREENS }) {
  const bare = await serveFolder(bareDir)
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const session = await studentSession(serviceUrl)
    const median = async (url, options) => {
      const samples = []
      for (let i = 0; i < runs; i++) samples.push(await audit(browser, chrome.port, url, options))
      const middle = (key) => [...samples].sort((a, b) => a[key] - b[key])[Math.floor(samples.length / 2)][key]
      return {
        score: middle('score'),
        lcp: middle('lcp'),
        cls: middle('cls'),
        tbt: middle('tbt'),
        lighthouseScore: middle('lighthouseScore'),
        lighthouseCls: middle('lighthouseCls'),
        error: samples.find((s) => s.error)?.error,
      }
    }
    const measured = []
    for (const screen of screens) {
      const options = { walk: screen.walk, session: screen.signedIn ? session : null, ready: screen.ready }
      measured.push({
        name: screen.name,
        cold: await median(serviceUrl, options),
        warm: await median(serviceUrl, { ...options, warm: true }),
      })
    }
    return {
      runs,
      screens: measured,
      bare: { cold: await median(bare.url, {}), warm: await median(bare.url, { warm: true }) },
      encoding: await entryEncoding(serviceUrl),
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    await bare.stop()
  }
}
