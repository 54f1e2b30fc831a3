/*
 * Runs the launch update check against a fake context whose api records requests instead of
 * sending them. A test can then answer the recorded request by hand and look at two spies, the
 * confirm dialog and the browser opener. An address is opened only after the offer has been
 * accepted as valid and the student has confirmed it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient, ServiceReply } from '../service/api-client'
import { runUpdateCheck, UPDATE_TITLE, type UpdateCheckContext } from './update-check'

/**
 * The dialog's answer is handled in promise callbacks that runUpdateCheck does not wait for. A
 * zero timer fires after those have run, so the spies can be checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * An Error given as the platform makes platformName reject; confirmed is what the dialog answers.
 */
function fakeContext(platform: string | Error, confirmed = true) {
  const sent: { name: string; data: unknown; quiet?: boolean; reply: (reply: ServiceReply) => void }[] = []
  const api: ApiClient = {
    request: (name, input, onReply) => void sent.push({ name, data: input.data, quiet: input.quiet, reply: onReply }),
    upload: () => undefined,
  }
  const ask = vi.fn(async () => confirmed)
  const open = vi.fn(() => true)
  const ctx: UpdateCheckContext = {
    api,
    confirm: { ask },
    browser: { open },
    device: { platformName: () => (platform instanceof Error ? Promise.reject(platform) : Promise.resolve(platform)), unitsToPx: (u) => u / 2 },
    settings: { apiUrl: 'http://service.test/', appId: 'quorvex-guide-exam', version: '1.1.1' },
  }
  return { ctx, sent, ask, open }
}

async function offered(body: unknown, options: { confirmed?: boolean; status?: number } = {}) {
  const fake = fakeContext('android', options.confirmed ?? true)
  await runUpdateCheck(fake.ctx)
  // The check has already resolved here: it ends once the request is handed over, and the reply
  // callback does the rest.
  fake.sent[0]?.reply({ status: options.status ?? 200, body })
  await settle()
  return fake
}

const offer = (Status: unknown, Url = 'https://download.quorvex.test/2.0.0.apk') => ({ state: 'success', data: { Status, Url, RelaseNote: '新增错题复习' } })

describe('the launch update check', () => {
  it.each(['android', 'web'])('on %s asks the service with the app id and version, without a notice when no reply comes', async (platform) => {
    const { ctx, sent } = fakeContext(platform)
    await runUpdateCheck(ctx)
    expect(sent.map(({ name, data, quiet }) => ({ name, data, quiet }))).toEqual([
      { name: 'Update', data: { appid: 'quorvex-guide-exam', version: '1.1.1' }, quiet: true },
    ])
  })

  it('is skipped on ios', async () => {
    const { ctx, sent } = fakeContext('ios')
    await runUpdateCheck(ctx)
    expect(sent).toEqual([])
  })

  it('sends nothing when the device information fails', async () => {
    const { ctx, sent } = fakeContext(new Error('no device'))
    // The rejection is caught inside the check, so the caller sees a normal resolve.
    await expect(runUpdateCheck(ctx)).resolves.toBeUndefined()
    expect(sent).toEqual([])
  })

  // Status is compared strictly with the number 1 and the text '1', which is why true counts as no
  // offer further down.
  it.each([1, '1'])('asks the student about an offer with Status %j and opens its address on confirm', async (status) => {
    const { ask, open } = await offered(offer(status))
    expect(ask).toHaveBeenCalledWith({ title: UPDATE_TITLE, content: '新增错题复习' })
    expect(UPDATE_TITLE).toBe('更新提示！点击确定开始下载新版！')
    expect(open).toHaveBeenCalledWith('https://download.quorvex.test/2.0.0.apk')
  })

  it('judges only Status, also in a reply with another status code', async () => {
    const { open } = await offered(offer(1), { status: 500 })
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('opens nothing when the student cancels', async () => {
    const { ask, open } = await offered(offer(1), { confirmed: false })
    expect(ask).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['Status 0', offer(0)],
    ['Status 2', offer(2)],
    ['Status true', offer(true)],
    ['no data', { state: 'error', message: '服务异常' }],
    ['data null', { state: 'success', data: null }],
    ['a text body', 'Bad Gateway'],
    ['an empty body', ''],
  ])('shows nothing for %s', async (_case, body) => {
    const { ask } = await offered(body)
    expect(ask).not.toHaveBeenCalled()
  })

  // Each offer has Status 1, so only its address can stop it. The number and the missing address
  // fail the text check; the relative path, the bare scheme and the empty text make the URL
  // constructor throw; the others parse, but with a protocol other than http or https.
  it.each<[string, unknown]>([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/html,<b>新版</b>'],
    ['an ftp address', 'ftp://download.quorvex.test/2.0.0.apk'],
    ['a relative path', '/Resources/App/2.0.0.apk'],
    ['a scheme without a host', 'https://'],
    ['an empty address', ''],
    ['a number', 2],
    ['no address', undefined],
  ])('shows no dialog for an offer with %s', async (_case, Url) => {
    const { ask, open } = await offered({ state: 'success', data: { Status: 1, Url, RelaseNote: '说明' } })
    expect(ask).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['http://192.168.1.20:5000/app.apk', 'HTTPS://Download.Quorvex.test/新版.apk'])('offers %s, a web address', async (url) => {
    const { open } = await offered(offer(1, url))
    expect(open).toHaveBeenCalledWith(url)
  })
})
