import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'
import { precompress } from '../scripts/precompress.mjs'

// The installed app after one visit: it opens with no network, leaves the API and media to the network, and
// takes a new build of the client at the next start.

const builtClient = fileURLToPath(new URL('../dist/client', import.meta.url))
const TABS = ['首页', '在线练习', '模拟考试', '在线学习', '个人中心']

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/** Resolves once the service worker has cached the shell and controls the page. */
async function shellInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
}

/** No network at all: the phone is offline and the service that served the app is gone. */
async function loseNetwork(context: BrowserContext, service: RunningService): Promise<void> {
  await context.setOffline(true)
  await service.stop()
}

async function expectHomeFrame(page: Page): Promise<void> {
  await page.getByText('最新课程').waitFor()
  await page.getByText('热门课程').waitFor()
  for (const tab of TABS) await page.locator('.tab-bar').getByText(tab, { exact: true }).waitFor()
}

describe('the installed app without a network', () => {
  let service: RunningService
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    service = await startService()
    context = await phoneContext(browser)
    page = (await openApp(context, service.url)).page
    await shellInstalled(page)
  })
  afterAll(async () => {
    await context?.close()
    await service?.stop()
  })

  it('is installable: Chromium finds nothing missing in its manifest, icons or page', async () => {
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // the test browser's profiles are incognito ones, where Chromium installs nothing whatever the app
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([])
  })

  it('opens at its start address with Home drawn, every lesson request failing', async () => {
    const apiCalls: string[] = []
    page.on('requestfailed', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/')) apiCalls.push(path)
    })
    await loseNetwork(context, service)
    const reply = await page.goto(service.url)
    expect(reply?.status()).toBe(200)
    await expectHomeFrame(page)
    await expect.poll(() => apiCalls).toEqual(expect.arrayContaining(['/api/student/Home/GetNewVideo', '/api/student/Home/GetHotVideo']))
    await keepScreenshot(page, 'offline-home')
  })

  it.each([
    ['an API reply seen online', 'api/student/Home/GetNewVideo'],
    ['a lesson picture shown online', 'Resources/Course/lesson-01.png'],
    ['the settings file', 'config.json'],
  ])('has no copy of %s: the request fails as with no reply', async (_case, path) => {
    const outcome = await page.evaluate(
      // past the browser's HTTP cache, which keeps lesson media a month whatever the worker does
      (url) => fetch(url, { cache: 'no-store' }).then((reply) => `answered ${reply.status}`, () => 'failed'),
      `${service.url}${path}`,
    )
    expect(outcome).toBe('failed')
  })

  it('keeps only the shell in its caches', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']))
    expect(cached.filter((path) => path.startsWith('/assets/') && path.endsWith('.js')).length).toBeGreaterThan(0)
    expect(cached.filter((path) => path.startsWith('/assets/') && path.endsWith('.png')).length).toBeGreaterThan(0)
    expect(cached.filter((path) => /^\/(api|Resources)\/|^\/config\.json$|\.(br|gz)$/i.test(path))).toEqual([])
  })

  it('opens a screen it has not shown before from the cache', async () => {
    await page.locator('.tab-bar').getByText('个人中心', { exact: true }).tap()
    await page.locator('.stack__page:visible').getByRole('button', { name: '登录', exact: true }).waitFor()
    await keepScreenshot(page, 'offline-user-centre')
  })
})

/** The built client with a changed document, as the next build would bring, and its worker's list to match. */
function nextBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-next-build-'))
  cpSync(builtClient, dir, { recursive: true })
  const documentFile = join(dir, 'index.html')
  writeFileSync(documentFile, readFileSync(documentFile, 'utf8').replace('<head>', '<head>\n    <meta name="quorvex-build" content="next" />'))
  const workerFile = join(dir, 'sw.js')
  const worker = readFileSync(workerFile, 'utf8')
  const entry = /"revision":"[0-9a-f]+","url":"index.html"/
  if (!entry.test(worker)) throw new Error('the worker does not list index.html with a revision')
  writeFileSync(workerFile, worker.replace(entry, '"revision":"next-build","url":"index.html"'))
  // the service sends the compressed copies the build writes beside each file, so they must follow the change
  precompress(dir)
  return dir
}

const BUILD_MARK = /<meta name="quorvex-build" content="([a-z]+)"/

const buildOf = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('meta[name="quorvex-build"]')?.getAttribute('content') ?? 'first')

/** The builds of the documents in the worker's caches. */
function cachedDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async (mark) => {
    const builds: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue
        const text = (await (await cache.match(request))?.text()) ?? ''
        builds.push(new RegExp(mark).exec(text)?.[1] ?? 'first')
      }
    }
    return builds
  }, BUILD_MARK.source)
}

describe('a new build of the client', () => {
  let next: string
  let context: BrowserContext
  const services: RunningService[] = []

  beforeAll(() => {
    next = nextBuild()
  })
  afterAll(async () => {
    await context?.close()
    for (const service of services) await service.stop()
    rmSync(next, { recursive: true, force: true })
  })

  it('shows at the next start, and replaces the cached shell for the starts without network', async () => {
    const first = await startService()
    services.push(first)
    const port = new URL(first.url).port
    context = await phoneContext(browser)
    const { page } = await openApp(context, first.url)
    await shellInstalled(page)
    expect(await buildOf(page)).toBe('first')
    await first.stop()

    const deployed = await startService({ PORT: port, CLIENT_DIR: next })
    services.push(deployed)
    await page.reload()
    await expectHomeFrame(page)
    expect(await buildOf(page)).toBe('next')

    // the new worker has cached the new document and dropped the old one
    await expect.poll(() => cachedDocuments(page), { timeout: 20000, interval: 200 }).toEqual(['next'])
    await loseNetwork(context, deployed)
    await page.reload()
    await expectHomeFrame(page)
    expect(await buildOf(page)).toBe('next')
    await keepScreenshot(page, 'offline-next-build')
  })
})
