// The results analysis screen: the gzip size of its code (the pie chart's chunk with Chart.js, and the whole screen
// beyond what Home loads), and the time from a tap on "成绩分析" to the pie standing drawn, in Chromium with the
// product tests' phone profile (reduced motion: the pie is drawn without its animation), on loopback.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { logIn, openApp } from '../e2e/app.ts'
import { launchChromium, phoneContext } from '../e2e/phone.ts'
import { HOME_MODULES, filesNeeded, gzipSize } from './client-size.mjs'

const SCREEN_MODULES = ['pages/tarbar/user/userfenxi/userfenxi.page.ts', 'pages/tarbar/user/userfenxi/userfenxi.vue']
const CHART_MODULE = 'pages/tarbar/user/userfenxi/PieChart.vue'
const OPENINGS = 6
const DRAW_TIMEOUT_MS = 15000

/**
 * Sizes from the build that measureClientSize left in outDir; null when the screen is not in it (its route not
 * registered yet) or the chart is not a chunk of its own.
 */
export function measureResultsSize(outDir) {
  const manifestFile = join(outDir, '.vite/manifest.json')
  if (!existsSync(manifestFile)) return null
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  if (![...SCREEN_MODULES, CHART_MODULE].every((key) => key in manifest)) return null
  const home = new Set(filesNeeded(manifest, ['index.html', ...HOME_MODULES]))
  const chartFiles = filesNeeded(manifest, [CHART_MODULE])
  const beyondHome = (files) => files.filter((file) => !home.has(file))
  const sizeOf = (files) => {
    const bytes = (ext) => files.filter((file) => file.endsWith(ext)).reduce((sum, file) => sum + gzipSize(join(outDir, file)), 0)
    return { js: bytes('.js'), css: bytes('.css'), files: files.length }
  }
  const screenFiles = [...new Set([...filesNeeded(manifest, SCREEN_MODULES), ...chartFiles])]
  return {
    chart: sizeOf(beyondHome(chartFiles)),
    screen: sizeOf(beyondHome(screenFiles)),
    // the chart's own chunk must never be among what Home loads
    homeCarriesChart: home.has(manifest[CHART_MODULE].file),
  }
}

/** Milliseconds from the entry's click to the frame after the pie was reported drawn; null when it never was. */
async function timeOpening(app, entry) {
  await app.page.evaluate((timeout) => {
    window.__pieDrawn = new Promise((resolve) => {
      let start = 0
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
      const timer = setTimeout(() => {
        watch.disconnect()
        resolve(null)
      }, timeout)
      // a closed results page takes its canvas with it, so a drawn canvas is the new page's
      const watch = new MutationObserver(() => {
        if (!document.querySelector('canvas#canvasPie[data-drawn="true"]')) return
        watch.disconnect()
        clearTimeout(timer)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
      })
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
    })
  }, DRAW_TIMEOUT_MS)
  await entry.tap()
  return app.page.evaluate(() => window.__pieDrawn)
}

/** The first opening (the screen's and Chart.js's code fetched) and the later ones (code cached). */
export async function measureResultsChart(url) {
  const browser = await launchChromium()
  try {
    const app = await openApp(await phoneContext(browser), url)
    await logIn(app, 'demo', process.env.DEMO_PASSWORD ?? 'demo123')
    await app.page.locator('.tab-bar').getByText('个人中心').tap()
    const entry = () => app.top().getByRole('button', { name: '成绩分析' })
    await entry().waitFor()
    const samples = []
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await timeOpening(app, entry())
      if (ms === null) return { samples: 0, reason: `the pie was not drawn within ${DRAW_TIMEOUT_MS} ms (does GetWrongScale answer 200?)` }
      samples.push(ms)
      await app.top().getByRole('button', { name: '返回' }).tap()
      await entry().waitFor()
    }
    const later = samples.slice(1).sort((a, b) => a - b)
    return { first: samples[0], median: later[Math.floor(later.length / 2)], worst: later.at(-1), samples: samples.length }
  } finally {
    await browser.close()
  }
}
