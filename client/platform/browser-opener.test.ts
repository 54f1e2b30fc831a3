/*
 * Checks that http and https addresses are opened and others refused, with a mock in place of the
 * real window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserOpener } from './browser-opener'

describe('opening an address in the browser', () => {
  it.each([
    ['https://download.quorvex.test/guide-exam-2.0.0.apk', true],
    ['http://192.168.1.5:8080/app.apk', true],
    ['HTTPS://EXAMPLE.TEST/x', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path.apk', false],
    ['', false],
    ['not a url', false],
  ])('%j opens: %s', (url, opens) => {
    const openWindow = vi.fn()
    expect(createBrowserOpener(openWindow).open(url)).toBe(opens)
    // Both the result and the calls are checked: an accepted address is passed on once, unaltered,
    // and a refused one not at all.
    expect(openWindow.mock.calls).toEqual(opens ? [[url]] : [])
  })
})
