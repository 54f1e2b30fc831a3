/*
 * Walks one browser page through a single student session, opened in beforeAll and closed in
 * afterAll, so the tests depend on the order they stand in. The notice, results and settings tests
 * tap back out of the pages they opened, because the next one starts from the tab bar. The second
 * results test leaves for the demo account and logs the created student in again, since the
 * settings tests edit that student. The password test has to stay last: after it the password in
 * student no longer logs in.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAsStudent, dismissMessage, seeSuccessMessage, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'

// The personal centre as a student uses it: notices, results, and every setting, ending with a new password.

const student = { UserName: '周个人', UserCode: `personal${Date.now()}`, Password: 'Personal#2026' }
const newPassword = 'Changed#2027'

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession(student)
  app = session.app
})

afterAll(async () => {
  await session?.close()
})

const tabBar = () => app.page.locator('.tab-bar')
/**
 * app.top() is asked at the moment of the tap, so two calls in a row can close two pages, one
 * after the other.
 */
const back = () => app.top().getByRole('button', { name: '返回' }).first().tap()

/**
 * Needs the tab bar within reach and a student logged in: it returns once the logout button shows.
 */
async function openUserCentre(): Promise<void> {
  await tabBar().getByText('个人中心').tap()
  await app.top().getByRole('button', { name: '退出登录' }).waitFor()
}

async function openSetting(entry: '个人资料' | '修改密码' | '手机绑定'): Promise<void> {
  await openUserCentre()
  await app.top().getByText('个人设置').tap()
  await app.top().getByText(entry, { exact: true }).tap()
}

/** A small PNG of one colour, drawn here: a picture a phone's album could hold. */
function png(width: number, height: number): Buffer {
  // Table for the CRC-32 that closes every PNG chunk: entry n is n after eight shift steps, with
  // the constant mixed in when a 1 bit falls out. For n = 128, seven shifts give 1 and the eighth
  // gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
    // The final >>> 0 matters: XOR yields a signed 32-bit number, and writeUInt32BE throws on a
    // negative one.
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. The IEND chunk,
  // with no data, is thus 12 bytes: a zero length, four letters and the checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with filter byte 0 (none), followed by three bytes a pixel: at width 1600 that
  // is 4801 bytes, and 1200 such rows come to 5,761,200 bytes before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x3c)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

describe('notices', () => {
  it('open whole, line breaks and "&" included, and keep their text after back and forward', async () => {
    const notices = await callAsStudent<{ noticeList: { Name: string; Content: string }[] }>(
      app,
      session.service.url,
      'api/student/Notice/GetNotice?limit=10000&page=1&type=1',
    )
    // Wants both features in one notice, so the comparison below cannot pass on plain text that
    // would survive an escaping or whitespace mistake.
    const long = notices.noticeList.find((notice) => notice.Content.includes('&') && notice.Content.includes('\n'))
    if (!long) throw new Error('the demo notices should hold one with line breaks and "&"')

    await app.page.locator('.page-header__notice').first().tap()
    const list = app.top()
    await list.getByText(long.Name).waitFor()
    await keepScreenshot(app.page, 'notices')
    await list.getByRole('tab', { name: '系统公告' }).tap()
    await keepScreenshot(app.page, 'notices-system')
    await list.getByRole('tab', { name: '考试通知' }).tap()
    await list.getByText(long.Name).tap()
    const body = () => app.top().locator('.notice-content__body')
    await body().waitFor()
    // innerText follows the rendered layout, so line breaks collapsed by CSS or an "&" shown as an
    // entity would make it differ from the API's text.
    expect(await body().evaluate((element) => (element as HTMLElement).innerText)).toBe(long.Content)
    await keepScreenshot(app.page, 'notice-content')
    // the browser's back closes the notice; forward does not bring back a page that was closed
    await app.page.goBack()
    await app.top().getByRole('tab', { name: '考试通知' }).waitFor()
    await app.page.goForward()
    await app.top().getByText(long.Name).tap()
    await body().waitFor()
    expect(await body().evaluate((element) => (element as HTMLElement).innerText)).toBe(long.Content)
    await back()
    await back()
  })
})

describe('results analysis', () => {
  it('says there are no wrong questions yet for a new student', async () => {
    await openUserCentre()
    await app.top().getByText('成绩分析').tap()
    await app.top().getByText('暂无错题').waitFor()
    await back()
  })

  it('draws the chart and lists both tables for a student with results', async () => {
    await openUserCentre()
    await app.top().getByRole('button', { name: '退出登录' }).tap()
    await app.page.getByRole('textbox', { name: '账号', exact: true }).fill('demo')
    await app.page.getByLabel('密码', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo123')
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()
    await openUserCentre()
    await app.top().getByText('成绩分析').tap()
    const canvas = app.top().locator('canvas')
    await canvas.waitFor()
    // a drawn chart leaves pixels that are not blank
    await expect
      .poll(() =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const context = element.getContext('2d')
          if (!context) return 0
          const { data } = context.getImageData(0, 0, element.width, element.height)
          // slices are coloured: count pixels that are neither blank nor white
          let inked = 0
          // Four bytes a pixel, in the order red, green, blue, alpha. An opaque (255, 200, 0)
          // counts because green and blue are under 240; (250, 250, 250) does not, nor does a
          // pixel with alpha 0.
          for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240)) inked++
          return inked
        }),
      )
      .toBeGreaterThan(1000)
    await keepScreenshot(app.page, 'results-chart')
    await app.top().getByRole('tab', { name: '历次笔试成绩' }).tap()
    await expect.poll(() => app.top().locator('table:visible tbody tr').count()).toBeGreaterThan(0)
    await keepScreenshot(app.page, 'results-written')
    await app.top().getByRole('tab', { name: '现场考试成绩' }).tap()
    await expect.poll(() => app.top().locator('table:visible tbody tr').count()).toBeGreaterThan(0)
    await keepScreenshot(app.page, 'results-on-site')
    await back()
    // back to the student whose settings follow
    await openUserCentre()
    await app.top().getByRole('button', { name: '退出登录' }).tap()
    await app.page.getByRole('textbox', { name: '账号', exact: true }).fill(student.UserCode)
    await app.page.getByLabel('密码', { exact: true }).fill(student.Password)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()
  })
})

describe('settings', () => {
  it('change the name, the sex and the avatar, and bind a phone', async () => {
    await openSetting('个人资料')
    await keepScreenshot(app.page, 'settings-info')
    await app.top().getByText('用户名', { exact: true }).tap()
    await app.top().getByRole('textbox').fill('周新名')
    await keepScreenshot(app.page, 'settings-name')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await seeSuccessMessage(app, '修改成功')
    await back()

    await app.top().getByText('性别', { exact: true }).tap()
    await app.page.getByText('男', { exact: true }).last().tap()
    await seeSuccessMessage(app, '修改成功')

    // The wait starts before the tap and is awaited after it: the event fires in answer to the
    // tap, and a listener added later could miss it.
    const chooser = app.page.waitForEvent('filechooser')
    await app.top().getByText('头像', { exact: true }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(1600, 1200) })
    await expect.poll(() => app.top().locator('img[src*="Resources/Avatar/"]').count()).toBeGreaterThan(0)
    await keepScreenshot(app.page, 'settings-info-changed')
    await back()
    await back()
    await app.top().getByText('周新名').waitFor()
    await expect.poll(() => app.top().locator('img[src*="Resources/Avatar/u"]').count()).toBeGreaterThan(0)
    await keepScreenshot(app.page, 'user-centre-changed')

    await app.top().getByText('个人设置').tap()
    await keepScreenshot(app.page, 'settings')
    await app.top().getByText('手机绑定', { exact: true }).tap()
    // Five digits have to be refused. The message is dismissed before the retry, and fill replaces
    // the old digits rather than adding to them.
    await app.top().getByRole('textbox').fill('12345')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await dismissMessage(app, '请输入正确的手机号')
    await app.top().getByRole('textbox').fill('13800138000')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await seeSuccessMessage(app, '修改成功')
    await keepScreenshot(app.page, 'settings-phone')
    await back()
    await back()
  })

  it('change the password: the new one logs in, the old one no longer does', async () => {
    await openSetting('修改密码')
    const fields = app.top().locator('input[type="password"]')
    await fields.nth(0).fill(student.Password)
    await fields.nth(1).fill(newPassword)
    await fields.nth(2).fill(newPassword)
    await keepScreenshot(app.page, 'settings-password')
    await app.top().getByRole('button', { name: '确定' }).tap()
    await seeSuccessMessage(app, '修改成功')
    await back()
    await back()

    await openUserCentre()
    await app.top().getByRole('button', { name: '退出登录' }).tap()
    const account = app.page.getByRole('textbox', { name: '账号', exact: true })
    await account.fill(student.UserCode)
    await app.page.getByLabel('密码', { exact: true }).fill(student.Password)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    // Waiting for the popup first means the login has been answered, so an absent token is a
    // result and not merely a login still under way.
    await app.page.locator('.message-popup').waitFor()
    expect(await app.page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('')
    // A tap aims at the centre of its element by default; the corner offset hits the overlay clear
    // of a popup in the middle.
    await app.page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
    await app.page.getByLabel('密码', { exact: true }).fill(newPassword)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()
  })
})
