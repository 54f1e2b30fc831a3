/*
 * Checks how the service address, app id and release version are worked out, first as the pure
 * step from a config record, then through the loader that chooses the record. The loader prefers a
 * record written into the document and asks for config.json when that text gives none. The loader
 * cases pass a fake fetch, so nothing goes over the network.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_APP_ID, inlineConfig, loadSettings, settingsFrom } from './settings'

const PAGE = 'https://exam.quorvex.test/index.html'

describe('settings from config.json', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty apiUrl: the page\'s own origin', { apiUrl: '' }, 'https://exam.quorvex.test/'],
    ['no apiUrl', {}, 'https://exam.quorvex.test/'],
    ['an apiUrl that is not text', { apiUrl: 5 }, 'https://exam.quorvex.test/'],
    ['an apiUrl ending with "/"', { apiUrl: 'https://api.quorvex.test/v1/' }, 'https://api.quorvex.test/v1/'],
    ['an apiUrl without the final "/"', { apiUrl: 'https://api.quorvex.test/v1' }, 'https://api.quorvex.test/v1/'],
    ['a relative apiUrl', { apiUrl: '/exam' }, 'https://exam.quorvex.test/exam/'],
  ])('%s', (_case, config, apiUrl) => {
    expect(settingsFrom(config, PAGE).apiUrl).toBe(apiUrl)
  })

  it('takes the app id when given and the release version always', () => {
    // The version comes from package.json, so a release that raises it must change the expected
    // 1.1.1 throughout these tests.
    expect(settingsFrom({ appId: 'quorvex-guide-exam-beta' }, PAGE)).toMatchObject({ appId: 'quorvex-guide-exam-beta', version: '1.1.1' })
    expect(settingsFrom({ appId: '' }, PAGE).appId).toBe(DEFAULT_APP_ID)
  })
})

describe('loadSettings', () => {
  it('reads config.json beside the page', async () => {
    const fetch = vi.fn(async () => Response.json({ apiUrl: '', appId: 'quorvex-guide-exam' }))
    // config.json is looked up beside the page, under /app/, yet the empty apiUrl yields the bare
    // origin without that folder.
    await expect(loadSettings('https://exam.quorvex.test/app/index.html', fetch)).resolves.toEqual({
      apiUrl: 'https://exam.quorvex.test/',
      appId: 'quorvex-guide-exam',
      version: '1.1.1',
    })
    expect(fetch.mock.calls[0]).toEqual(['https://exam.quorvex.test/app/config.json', expect.anything()])
  })

  // The rejected fetch and the broken JSON end in the loader's catch and the 404 stops at its ok
  // check. The list gets through as an object but has neither field, so the defaults apply.
  it.each<[string, () => Promise<Response>]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', async () => new Response('missing', { status: 404 })],
    ['a text that is not JSON', async () => new Response('<html>')],
    ['a JSON value that is not a record', async () => Response.json(['x'])],
  ])('falls back to the page\'s origin after %s', async (_case, fetch) => {
    await expect(loadSettings(PAGE, fetch)).resolves.toEqual({ apiUrl: 'https://exam.quorvex.test/', appId: DEFAULT_APP_ID, version: '1.1.1' })
  })
})

describe('settings written into the document', () => {
  it('are used as they stand, without asking for config.json', async () => {
    const fetch = vi.fn(async () => Response.json({ appId: 'from-the-file' }))
    const inline = JSON.stringify({ apiUrl: 'https://api.quorvex.test/v2', appId: 'quorvex-guide-exam-beta' })
    await expect(loadSettings(PAGE, fetch, inline)).resolves.toEqual({
      apiUrl: 'https://api.quorvex.test/v2/',
      appId: 'quorvex-guide-exam-beta',
      version: '1.1.1',
    })
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each<[string, string | null]>([
    ['none written', null],
    ['an empty content', ''],
    ['a text that is not JSON', '{apiUrl:'],
    ['a JSON list', '["x"]'],
    ['JSON null', 'null'],
  ])('fall back to config.json when there are %s', async (_case, inline) => {
    // The null is what sends the loader on to fetch; unlike a fetched list, an inline one is
    // turned down here.
    expect(inlineConfig(inline)).toBeNull()
    const fetch = vi.fn(async () => Response.json({ appId: 'from-the-file' }))
    await expect(loadSettings(PAGE, fetch, inline)).resolves.toMatchObject({ appId: 'from-the-file' })
    expect(fetch).toHaveBeenCalledOnce()
  })
})
