/*
 * Tests the personal information page in four parts: reading the profile, changing the sex,
 * interpreting an upload reply on its own, and changing the avatar. The page runs on a fake
 * context that records requests, uploads, scaler calls and routes, and each request waits until
 * the test answers or fails it. Most page tests start from a delivered profile, then check both
 * what was sent and what the page state shows, since a refused or lost change must leave the old
 * values standing.
 */
import { describe, expect, it } from 'vitest'
import UsersetupinfoPage, { avatarUploadOf } from './usersetupinfo.page'
import { createFakeContext, flush, openPage } from '../../../../test/fake-context'
import type { UserProfile } from '../../../../../contract/records'

const PROFILE: UserProfile = { UserName: '陈导游', Avatar: 'Resources\\Avatar\\7.png', Sex: '1', Description: '持证导游', Birthday: '1990-05-01', Phone: '13800138000' }
/**
 * The address the page builds from the stored path above: the service's base URL in front, and
 * each backslash turned into a forward slash.
 */
const OLD_AVATAR = 'http://service.test/Resources/Avatar/7.png'

/**
 * Opening the page already sends GetUserInfo, which is still unanswered here, so a test can choose
 * the reply or leave the profile out.
 */
function openInfo() {
  const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
  const page = openPage(new UsersetupinfoPage(ctx))
  return { ctx, page, state: page.state }
}

function withProfile(profile: Partial<UserProfile> = {}) {
  const opened = openInfo()
  opened.ctx.api.one('GetUserInfo').reply(200, { state: 'success', data: { ...PROFILE, ...profile } })
  return opened
}

const photo = () => new Blob([new Uint8Array(2048)], { type: 'image/jpeg' })

describe('Personal information profile', () => {
  it('shows the avatar from its full address, the name and the sex', () => {
    const { state } = withProfile()
    expect(state.userInfo).toEqual({ ...PROFILE, Avatar: OLD_AVATAR })
    expect(state).toMatchObject({ sex: '女', direction: 'top', sexPanelOpen: false })
  })

  // Only the text "0" and the number 0 give 男. The empty text matters because a loose comparison
  // would treat it as equal to 0 and label it male.
  it.each([
    ['the text "0"', '0', '男'],
    ['the number 0', 0, '男'],
    ['the text "1"', '1', '女'],
    ['the number 1', 1, '女'],
    ['an empty text', '', '女'],
    ['null', null, '女'],
    ['missing', undefined, '女'],
  ])('labels a sex of %s as %s', (_label, sex, label) => {
    // For the missing case the spread copies undefined over the "1" of PROFILE, so the label is
    // worked out from undefined and not from the default.
    const { state } = withProfile({ Sex: sex as UserProfile['Sex'] })
    expect(state.sex).toBe(label)
  })

  it('reads the profile again when shown again, so a name changed above appears', () => {
    const { ctx, page, state } = withProfile()
    page.onShow()
    // Index 0 is the request sent on opening, already answered; index 1 is the one this second
    // onShow sent.
    ctx.api.named('GetUserInfo')[1]?.reply(200, { state: 'success', data: { ...PROFILE, UserName: '新名字' } })
    expect(state.userInfo?.UserName).toBe('新名字')
  })

  it('says "未知错误" when the profile cannot be read', () => {
    const { ctx, state } = openInfo()
    // The body claims success and carries a usable profile, yet the status 500 makes it a refusal,
    // so neither the profile nor the label is filled.
    ctx.api.one('GetUserInfo').reply(500, { state: 'success', data: PROFILE })
    expect(state).toMatchObject({ msg: '未知错误', type: 'middle', userInfo: null, sex: '' })
  })

  it('"用户名" pushes the change-name page', () => {
    const { ctx, page } = withProfile()
    page.goUserName()
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/tarbar/user/usersetup/usersetupname' }])
  })
})

describe('Personal information sex', () => {
  it.each([
    ['choiceMan', '0', '男'],
    ['choiceWoman', '1', '女'],
  ] as const)('%s sends code %s with the other members unchanged, then closes the panel and shows %s', (handler, code, label) => {
    // The profile starts with the opposite sex, so the label at the end can only come from the
    // choice made here.
    const { ctx, page, state } = withProfile({ Sex: code === '0' ? '1' : '0' })
    page.changeSex()
    expect(state.sexPanelOpen).toBe(true)
    page[handler]()
    const request = ctx.api.one('SubmitUser')
    // Comparing the serialized text also fixes the order of the members and shows that Avatar and
    // Phone are not sent.
    expect(JSON.stringify(request.input.data)).toBe(`{"UserName":"陈导游","Description":"持证导游","Sex":"${code}","Birthday":"1990-05-01"}`)
    // An empty body with status 200 counts as a successful change.
    request.reply(200, '')
    expect(state).toMatchObject({ sexPanelOpen: false, msg: '修改成功', type: 'middle', sex: label })
    expect(state.userInfo?.Sex).toBe(code === '0' ? '1' : '0')
  })

  it('sends the choice also when it is the sex shown already', () => {
    const { ctx, page } = withProfile({ Sex: '1' })
    page.choiceWoman()
    expect(ctx.api.one('SubmitUser').input.data).toMatchObject({ Sex: '1' })
  })

  it.each([
    { name: '"未知错误" for a refusal without a message', body: { state: 'error' }, msg: '未知错误' },
    { name: "the service's reason", body: { state: 'error', data: null, message: '性别只能是0（男）或1（女）' }, msg: '性别只能是0（男）或1（女）' },
  ])('leaves the panel open and the label as it was when the change is refused, showing $name', ({ body, msg }) => {
    const { ctx, page, state } = withProfile({ Sex: '1' })
    page.changeSex()
    page.choiceMan()
    ctx.api.one('SubmitUser').reply(500, body)
    // Closing the panel and changing the label both come after the reply is judged, so a refusal
    // leaves the student in the open panel, ready to choose again.
    expect(state).toMatchObject({ sexPanelOpen: true, msg, type: 'middle', sex: '女' })
  })

  it('sends one choice at a time: a second tap before the reply is ignored', () => {
    const { ctx, page, state } = withProfile({ Sex: '1' })
    page.changeSex()
    page.choiceMan()
    page.choiceWoman()
    expect(ctx.api.named('SubmitUser')).toHaveLength(1)
    ctx.api.one('SubmitUser').reply(200, '')
    // The second tap was dropped, not queued: the label follows the first choice, and 女 is sent
    // only when it is tapped again after the reply.
    expect(state.sex).toBe('男')
    page.choiceWoman()
    expect(ctx.api.named('SubmitUser')).toHaveLength(2)
  })

  it('can choose again after a lost reply', () => {
    const { ctx, page, state } = withProfile()
    page.choiceMan()
    ctx.api.one('SubmitUser').fail()
    // The failure callback frees the flag and sets no message, and the label stays because it
    // changes only on an accepted reply.
    expect(state).toMatchObject({ sexSending: false, type: '', sex: '女' })
    page.choiceMan()
    expect(ctx.api.named('SubmitUser')).toHaveLength(2)
  })
})

describe('the avatar upload reply', () => {
  // Only the body is judged here, never a status. A path needs both the "success" state and a
  // non-empty text in data; everything else becomes a message. The four backslashes in the source
  // are two in the JSON text and one in the parsed path.
  it.each([
    ['a stored picture', '{"state":"success","data":"Resources\\\\Avatar\\\\8.jpg"}', { path: 'Resources\\Avatar\\8.jpg' }],
    ['a refusal with its reason', '{"state":"error","data":null,"message":"图片不能超过2MB"}', { message: '图片不能超过2MB' }],
    ['a refusal without a reason', '{"state":"error"}', { message: '上传失败' }],
    ['success without a path', '{"state":"success","data":null,"message":""}', { message: '上传失败' }],
    ['success with an empty path', '{"state":"success","data":""}', { message: '上传失败' }],
    ['success with a path that is no text', '{"state":"success","data":{"path":"a.jpg"}}', { message: '上传失败' }],
    ['a path without a verdict', '{"data":"Resources/Avatar/8.jpg"}', { message: '上传失败' }],
    ['a bare JSON text', '"Resources/Avatar/8.jpg"', { message: '上传失败' }],
    ['a page that is no JSON', '<html>413 Request Entity Too Large</html>', { message: '上传失败' }],
    ['an empty body', '', { message: '上传失败' }],
  ])('reads %s', (_label, body, outcome) => {
    expect(avatarUploadOf(body)).toEqual(outcome)
  })
})

describe('Personal information avatar', () => {
  // changeTouxiang resolves once the scaled picture has been handed to the upload, not when the
  // service answers, so uploads[0] is still open when this returns.
  async function chosen() {
    const opened = withProfile()
    const file = photo()
    await opened.page.changeTouxiang(file)
    return { ...opened, file }
  }

  it('sends nothing when the choice is cancelled', async () => {
    const { ctx, page, state } = withProfile()
    // A cancelled choice returns before the sending flag is set, so neither the scaler nor the
    // upload is reached.
    await page.changeTouxiang(null)
    expect(ctx.imageScaler.calls).toEqual([])
    expect(ctx.api.uploads).toEqual([])
    expect(state.type).toBe('')
  })

  it('scales the photo to 512 px on its longest side and uploads the scaled picture', async () => {
    const { ctx, file } = await chosen()
    expect(ctx.imageScaler.calls).toEqual([{ file, longestSide: 512, scaled: expect.any(Blob) }])
    expect(ctx.api.uploads).toHaveLength(1)
    // The upload must carry the scaler's result and not the chosen file; the original is sent only
    // if scaling fails.
    expect(ctx.api.uploads[0]).toMatchObject({ name: 'SubmitAvatar', file: ctx.imageScaler.calls[0]?.scaled })
  })

  it('shows the stored picture at once, from the base URL with forward slashes, and says nothing', async () => {
    const { ctx, state } = await chosen()
    ctx.api.uploads[0]?.reply(200, '{"state":"success","data":"Resources\\\\Avatar\\\\8.jpg"}')
    // The new address comes from the path in the reply, without reading the profile again.
    expect(state.userInfo?.Avatar).toBe('http://service.test/Resources/Avatar/8.jpg')
    expect(state).toMatchObject({ type: '', avatarSending: false })
  })

  // The outcome depends on the body alone: status 200 without a path keeps the old picture just as
  // 400 and 502 do.
  it.each([
    ['the refusal', 400, '{"state":"error","message":"只能上传图片"}', '只能上传图片'],
    ['"上传失败" for a success of any status without a path', 200, '{"state":"success","data":null}', '上传失败'],
    ['"上传失败" for a reply that is no JSON', 502, '<html>Bad Gateway</html>', '上传失败'],
  ])('keeps the old picture and shows %s', async (_label, status, body, msg) => {
    const { ctx, state } = await chosen()
    ctx.api.uploads[0]?.reply(status, body)
    expect(state.userInfo?.Avatar).toBe(OLD_AVATAR)
    expect(state).toMatchObject({ msg, type: 'middle', avatarSending: false })
  })

  it('shows nothing more and keeps the old picture when the reply is lost, and takes a new choice after', async () => {
    const { ctx, page, state } = await chosen()
    ctx.api.uploads[0]?.fail()
    // The page adds no message of its own for a lost reply; it only clears the flag, which lets
    // the next photo through.
    expect(state).toMatchObject({ msg: '', type: '', avatarSending: false, userInfo: { Avatar: OLD_AVATAR } })
    await page.changeTouxiang(photo())
    expect(ctx.api.uploads).toHaveLength(2)
  })

  it('takes no second picture while one is being scaled or uploaded', async () => {
    const { ctx, page } = withProfile()
    // Not awaited on purpose: the flag is set before the first await inside changeTouxiang, so the
    // next call already finds it set and returns at once.
    const first = page.changeTouxiang(photo())
    // the second choice comes while the first is still being scaled
    await page.changeTouxiang(photo())
    // From here the first picture is scaled and its upload is open, so the third choice tests the
    // uploading phase as the second tested the scaling phase.
    await first
    await page.changeTouxiang(photo())
    // Gives work started by an ignored choice time to surface before the calls are counted.
    await flush()
    expect(ctx.imageScaler.calls).toHaveLength(1)
    expect(ctx.api.uploads).toHaveLength(1)
    ctx.api.uploads[0]?.reply(200, '{"state":"success","data":"Resources/Avatar/8.jpg"}')
    await page.changeTouxiang(photo())
    expect(ctx.api.uploads).toHaveLength(2)
  })
})
