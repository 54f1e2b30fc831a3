// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU) on the test Chromium, for the screens a student meets
// first, each beside a bare Vue app measured in the same run. A screen other than Home is reached the way a
// student reaches it: the page loads on Home and a script in the page taps through to it, so its figures
// include Home's load, the screen's code and its data.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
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
// goes on being recorded on the screen the walk ends on.
function walkInPage(walk, session) {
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

const figures = (lhr) => ({
  score: Math.round((lhr.categories.performance.score ?? 0) * 100),
  lcp: lhr.audits['largest-contentful-paint'].numericValue,
  cls: lhr.audits['cumulative-layout-shift'].numericValue,
  tbt: lhr.audits['total-blocking-time'].numericValue,
  error: lhr.runtimeError?.message ?? lhr.audits['largest-contentful-paint'].errorMessage,
})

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
    const measured = figures(result.lhr)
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
 * Every screen of SCREENS on the service, cold and warm, and the bare Vue app built into `bareDir`, each the
 * median of `runs` Lighthouse runs.
 */
export async function measureLighthouse({ chromePath, serviceUrl, bareDir, runs = 3 }) {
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
      return { score: middle('score'), lcp: middle('lcp'), cls: middle('cls'), tbt: middle('tbt'), error: samples.find((s) => s.error)?.error }
    }
    const screens = []
    for (const screen of SCREENS) {
      const options = { walk: screen.walk, session: screen.signedIn ? session : null, ready: screen.ready }
      screens.push({
        name: screen.name,
        cold: await median(serviceUrl, options),
        warm: await median(serviceUrl, { ...options, warm: true }),
      })
    }
    return {
      screens,
      bare: { cold: await median(bare.url, {}), warm: await median(bare.url, { warm: true }) },
      encoding: await entryEncoding(serviceUrl),
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    await bare.stop()
  }
}
