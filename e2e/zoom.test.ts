import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'
import { screens } from './screens'

// Text at 200 % browser zoom on the narrowest phone. Zooming a page halves the CSS viewport (the device pixel
// ratio doubles), so a 320 px phone at 200 % lays out 160 CSS px. There every text keeps its CSS size, so it is
// drawn twice as large; no text is lost (neither cut by a box nor outside the screen, and the page never
// scrolls sideways); and every control can still be scrolled to and tapped.

const PHONE = { width: 320, height: 568 }
const ZOOM = 2
const ZOOMED = { width: PHONE.width / ZOOM, height: Math.round(PHONE.height / ZOOM) }
const TAPPABLE = 'button, a[href], [role=tab], [role=button], [role=checkbox], [role=radio], input, textarea'

/** The CSS font size of every visible text, by its text (the first of equal texts). */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {}
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (!(text in sizes)) sizes[text] = parseFloat(getComputedStyle(parent).fontSize)
    }
    return sizes
  })
}

/** What is lost at this size: sideways scrolling of the page, and texts cut by a box that does not scroll or by the screen's edge. */
function lostContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > innerWidth + 1) lost.push(`the document scrolls sideways: ${root.scrollWidth}px wide`)
    for (const scroller of document.querySelectorAll<HTMLElement>('.stack__page')) {
      // a page that clips sideways cannot be scrolled so: what it cuts off counts as lost text below
      const scrollsSideways = /(auto|scroll)/.test(getComputedStyle(scroller).overflowX)
      if (!scrollsSideways || !scroller.checkVisibility() || scroller.scrollWidth <= scroller.clientWidth + 1) continue
      const edge = scroller.getBoundingClientRect().right
      const wide = [...scroller.querySelectorAll('*')].filter((element) => element.getBoundingClientRect().right > edge + 1 && element.checkVisibility())
      const culprit = wide.find((element) => !wide.some((other) => other !== element && element.contains(other)))
      lost.push(`the page scrolls sideways: ${scroller.scrollWidth}px wide, ${culprit?.tagName.toLowerCase()}.${String(culprit?.className)} the widest`)
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // a visually hidden text for screen readers is drawn in a 1px box on purpose
      if (parent.getBoundingClientRect().width <= 1) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const what = `"${text.slice(0, 16)}"`
      // a box that scrolls keeps its texts reachable in that direction; one that clips, below any scroller, cuts them.
      // A name drawn on one line with an ellipsis is cut by intent: its control or its own screen carries it whole.
      let scrollsX = false
      let scrollsY = false
      // nothing scrolls up past the top of the content: a text drawn above it is out of reach
      let top = 0
      for (let up: HTMLElement | null = parent; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.textOverflow === 'ellipsis') break
        const clipsX = !scrollsX && /(hidden|clip)/.test(style.overflowX)
        const clipsY = !scrollsY && /(hidden|clip)/.test(style.overflowY)
        const edge = up.getBoundingClientRect()
        if ((clipsX && (box.left < edge.left - 1 || box.right > edge.right + 1)) || (clipsY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1))) {
          lost.push(`${what} is cut by ${up.tagName.toLowerCase()}.${String(up.className).trim().split(/\s+/).join('.')}`)
          break
        }
        if (/(auto|scroll)/.test(style.overflowX)) scrollsX = true
        if (/(auto|scroll)/.test(style.overflowY) && !scrollsY) {
          scrollsY = true
          top = edge.top - up.scrollTop
        }
      }
      if (box.top < top - 1) lost.push(`${what} runs off the top (${Math.round(box.top)} above ${Math.round(top)})`)
      if (!scrollsX && getComputedStyle(parent).textOverflow !== 'ellipsis' && (box.left < -1 || box.right > innerWidth + 1)) {
        lost.push(`${what} runs off the screen (${Math.round(box.left)}..${Math.round(box.right)})`)
      }
    }
    return [...new Set(lost)]
  })
}

/** Controls of the screen (or of the dialog over it) that cannot be scrolled into view and tapped there. */
function unreachableControls(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (css) => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal=true], .van-dialog')].filter((box) => box.checkVisibility())
    const scope: ParentNode = dialogs.at(-1) ?? document.querySelector('.stack') ?? document
    const outside: string[] = []
    for (const control of scope.querySelectorAll<HTMLElement>(css)) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (control.getBoundingClientRect().width === 0) continue
      control.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const box = control.getBoundingClientRect()
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      // a label wraps its field: a tap on it reaches the field
      const reached = hit && (control.contains(hit) || hit.contains(control) || hit.closest('label')?.contains(control))
      if (!reached) outside.push(`${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 16)}" under ${hit?.tagName.toLowerCase()}.${hit?.className}`)
    }
    return outside
  }, selector)
}

describe(`the screens at ${PHONE.width} px and ${ZOOM * 100} % zoom`, () => {
  let session: StudentSession
  let visitorContext: BrowserContext
  let visitor: OpenedApp

  beforeAll(async () => {
    session = await startStudentSession({ UserName: '吴放大', UserCode: `zoom${Date.now()}`, Password: 'Zoom#2026' })
    await session.app.page.setViewportSize(PHONE)
    visitorContext = await phoneContext(session.browser)
    visitor = await openApp(visitorContext, session.service.url)
    await visitor.page.setViewportSize(PHONE)
  })

  afterAll(async () => {
    await visitorContext?.close()
    await session?.close()
  })

  describe.each(screens)('$name', (screen) => {
    let app: OpenedApp
    let before: Record<string, number>
    let after: Record<string, number>
    let lost: string[]
    let unreachable: string[]

    beforeAll(async () => {
      app = screen.as === 'student' ? session.app : visitor
      await screen.reach(app)
      await app.page.waitForTimeout(300)
      before = await textSizes(app.page)
      await app.page.setViewportSize(ZOOMED)
      await app.page.waitForTimeout(300)
      after = await textSizes(app.page)
      lost = await lostContent(app.page)
      await keepScreenshot(app.page, `zoom-${screen.name}-200`)
      unreachable = await unreachableControls(app.page, TAPPABLE)
      await app.page.setViewportSize(PHONE)
      await app.page.waitForTimeout(300)
    })

    afterAll(async () => {
      await screen.leave?.(app)
    })

    it('draws every text twice as large', () => {
      const shrunk = Object.entries(before)
        .filter(([text, size]) => text in after && (after[text] ?? 0) * ZOOM < size * ZOOM * 0.99)
        .map(([text, size]) => `"${text.slice(0, 16)}" ${size}px at 100 %, ${(after[text] ?? 0) * ZOOM}px at 200 %`)
      expect(Object.keys(before).length).toBeGreaterThan(0)
      expect(shrunk, shrunk.join('\n')).toEqual([])
    })

    it('loses no text and never scrolls sideways', () => {
      expect(lost, lost.join('\n')).toEqual([])
    })

    it('keeps every control reachable', () => {
      expect(unreachable, unreachable.join('\n')).toEqual([])
    })
  })
})
