import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'
import { screens } from './screens'

// The look as WCAG 2.2 AA asks it of every main screen and its main states (dialogs open, an answer graded, an
// empty list), at the common phone width, at the narrowest one and in landscape: axe-core finds no serious or
// critical fault, every tappable control offers a 44x44 px hit area, and no visible text is drawn below 12 px.

// the app's own-origin script policy refuses an injected <script>, so the engine goes in as an evaluated source
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const TAPPABLE = 'button, a[href], [role=tab], [role=button], [role=checkbox], [role=radio], input[type=checkbox]'
const MIN_TARGET = 44
const MIN_TEXT = 12

interface Fault {
  id: string
  impact: string
  help: string
  targets: string[]
}

interface Measured {
  what: string
  width: number
  height: number
}

/** axe-core over the whole document; only the serious and critical findings, one line per element. */
async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const faults = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return (result.violations as { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary?: string }[] }[]).map(
      (violation): Fault => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => `${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
      }),
    )
  }, AXE_TAGS)
  return faults
    .filter((fault) => fault.impact === 'serious' || fault.impact === 'critical')
    .flatMap((fault) => fault.targets.map((target) => `[${fault.impact}] ${fault.id} (${fault.help}): ${target}`))
}

/** Visible tappable controls whose hit area (the box, or a wider ::before/::after drawn for it) is under 44x44. */
function smallTargets(page: Page): Promise<Measured[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
      const pseudoSize = (el: Element, which: '::before' | '::after') => {
        const style = getComputedStyle(el, which)
        if (style.content === 'none' || style.content === 'normal' || style.display === 'none') return { width: 0, height: 0 }
        return { width: parseFloat(style.width) || 0, height: parseFloat(style.height) || 0 }
      }
      const small: { what: string; width: number; height: number }[] = []
      for (const el of document.querySelectorAll(selector)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        // a control inside another one (the icon inside a labelled button) shares the outer hit area
        if (el.parentElement?.closest(selector)) continue
        const before = pseudoSize(el, '::before')
        const after = pseudoSize(el, '::after')
        const width = Math.max(box.width, before.width, after.width)
        const height = Math.max(box.height, before.height, after.height)
        if (width < min - 0.5 || height < min - 0.5) small.push({ what: describe(el), width: Math.round(width), height: Math.round(height) })
      }
      return small
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  )
}

/** Visible text nodes whose computed font size is under 12 px. */
function smallTexts(page: Page): Promise<Measured[]> {
  return page.evaluate((min) => {
    const small: { what: string; width: number; height: number }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const size = parseFloat(getComputedStyle(parent).fontSize)
      if (size < min - 0.01) small.push({ what: `${parent.tagName.toLowerCase()}.${parent.className} "${text.slice(0, 20)}" ${size.toFixed(2)}px`, width: 0, height: 0 })
    }
    return small
  }, MIN_TEXT)
}

/** Visible empty fields whose placeholder falls below 4.5:1 on the field's own (or nearest drawn) background; axe leaves placeholders out. */
function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const backgroundOf = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const colour = channels(getComputedStyle(el).backgroundColor)
        if (colour.length === 3 || (colour[3] ?? 0) > 0) return colour
      }
      return [255, 255, 255]
    }
    const faint: string[] = []
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (!field.placeholder || field.value || !field.checkVisibility({ visibilityProperty: true })) continue
      const text = luminance(channels(getComputedStyle(field, '::placeholder').color))
      const ground = luminance(backgroundOf(field))
      const ratio = (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05)
      if (ratio < 4.5) faint.push(`"${field.placeholder}" ${ratio.toFixed(2)}:1`)
    }
    return faint
  })
}

const viewports = [
  { width: 375, height: 667, shot: '' },
  { width: 320, height: 568, shot: '320' },
  { width: 667, height: 375, shot: 'landscape' },
]

describe.each(viewports)('the main screens at $width x $height', (viewport) => {
  let session: StudentSession
  let visitorContext: BrowserContext
  let visitor: OpenedApp

  beforeAll(async () => {
    session = await startStudentSession({ UserName: '周无障碍', UserCode: `look${viewport.width}${Date.now()}`, Password: 'Look#2026' })
    await session.app.page.setViewportSize(viewport)
    visitorContext = await phoneContext(session.browser)
    visitor = await openApp(visitorContext, session.service.url)
    await visitor.page.setViewportSize(viewport)
  })

  afterAll(async () => {
    await visitorContext?.close()
    await session?.close()
  })

  describe.each(screens)('$name', (screen) => {
    let app: OpenedApp
    beforeAll(async () => {
      app = screen.as === 'student' ? session.app : visitor
      await screen.reach(app)
      // let transitions and late images settle before anything is measured
      await app.page.waitForTimeout(300)
      if (viewport.shot) await keepScreenshot(app.page, `a11y-${screen.name}-${viewport.shot}`)
    })
    afterAll(async () => {
      await screen.leave?.(app)
    })

    it('has no serious or critical axe-core finding', async () => {
      const faults = await axeFaults(app.page)
      expect(faults, faults.join('\n')).toEqual([])
    })

    it('gives every tappable control a hit area of at least 44x44 px', async () => {
      const small = await smallTargets(app.page)
      expect(small, small.map((target) => `${target.what}: ${target.width}x${target.height}`).join('\n')).toEqual([])
    })

    it('draws every placeholder at 4.5:1 or more', async () => {
      const faint = await faintPlaceholders(app.page)
      expect(faint, faint.join('\n')).toEqual([])
    })

    it('draws no visible text below 12 px', async () => {
      const small = await smallTexts(app.page)
      expect(small, small.map((text) => text.what).join('\n')).toEqual([])
    })
  })
})
