/*
 * Tests the change-name page on a fake context whose requests wait for the test's answer. Opening
 * the page sends GetUserInfo, and confirmName sends SubmitUser with the typed name merged into
 * whatever profile has arrived by then. The tests therefore cover typing and confirming both
 * before and after the profile, and check that the entry survives every kind of answer.
 */
import { describe, expect, it } from 'vitest'
import UsersetupnamePage from './usersetupname.page'
import { createFakeContext, openPage } from '../../../../test/fake-context'
import type { UserProfile } from '../../../../../contract/records'

/**
 * Sex is a number here and Phone is null, so the tests can show that received values are not
 * converted on their way back to the service.
 */
const PROFILE: UserProfile = { UserName: '陈导游', Avatar: 'Resources\\Avatar\\7.png', Sex: 0, Description: '持证导游', Birthday: '1990-05-01', Phone: null }

function openName() {
  const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
  const page = openPage(new UsersetupnamePage(ctx))
  return { ctx, page, state: page.state }
}

function withProfile() {
  const opened = openName()
  opened.ctx.api.one('GetUserInfo').reply(200, { state: 'success', data: PROFILE })
  return opened
}

describe('Change name', () => {
  it('keeps the profile exactly as received, avatar path included, and starts the entry with the current name', () => {
    const { state } = withProfile()
    expect(state.userInfo).toEqual(PROFILE)
    expect(state.userName).toBe('陈导游')
  })

  it('keeps what was typed before the profile arrived', () => {
    const { ctx, state } = openName()
    // The profile's name fills the entry only while it is still empty, so this one character is
    // enough to keep it out.
    state.userName = '王'
    ctx.api.one('GetUserInfo').reply(200, { state: 'success', data: PROFILE })
    expect(state).toMatchObject({ userName: '王', userInfo: PROFILE })
  })

  it('sends the name as typed, untrimmed, with the other members copied in the form received', () => {
    const { ctx, page, state } = withProfile()
    state.userName = ' 新名字，超过二十个字符也照样发送给服务端去判断！ '
    page.confirmName()
    const request = ctx.api.one('SubmitUser')
    // The exact text shows that Sex stays the number 0 and does not become "0", that the blanks
    // around the name survive, and that Avatar and Phone are left out.
    expect(JSON.stringify(request.input.data)).toBe(
      '{"UserName":" 新名字，超过二十个字符也照样发送给服务端去判断！ ","Description":"持证导游","Sex":0,"Birthday":"1990-05-01"}',
    )
    request.reply(200, '')
    expect(state).toMatchObject({ msg: '修改成功', type: 'middle', userName: ' 新名字，超过二十个字符也照样发送给服务端去判断！ ' })
    // A successful change leaves the student on this page; going back is not part of confirming.
    expect(ctx.router.calls).toEqual([])
  })

  it('sends only the name before the profile has arrived, so the service keeps the rest', () => {
    const { ctx, page, state } = openName()
    state.userName = '新名字'
    // GetUserInfo is still unanswered, so there are no other members to copy and the submission
    // holds the name alone.
    page.confirmName()
    expect(JSON.stringify(ctx.api.one('SubmitUser').input.data)).toBe('{"UserName":"新名字"}')
  })

  it('says "未知错误" when the profile cannot be read, and keeps none', () => {
    const { ctx, state } = openName()
    ctx.api.one('GetUserInfo').reply(500, { state: 'success', data: PROFILE })
    expect(state).toMatchObject({ msg: '未知错误', type: 'middle', userInfo: null })
  })

  // The page does not check the name itself, so three blanks reach the service and its reason is
  // shown. In the 401 case the body's claim of success is overruled by the status, and its message
  // 修改成功 is not shown either.
  it.each([
    { name: "the service's reason", status: 400, body: { state: 'error', data: null, message: '用户名须为1到20个字符，且不能全是空格' }, msg: '用户名须为1到20个字符，且不能全是空格' },
    { name: '"未知错误" for a refusal without a message', status: 400, body: { state: 'error', data: null }, msg: '未知错误' },
    { name: '"未知错误" for a failed status that claims success', status: 401, body: { state: 'success', message: '修改成功' }, msg: '未知错误' },
    { name: '"未知错误" for a page that is no reply', status: 502, body: '<html>502 Bad Gateway</html>', msg: '未知错误' },
  ])('on a refused change shows $name and keeps the entry', ({ status, body, msg }) => {
    const { ctx, page, state } = withProfile()
    state.userName = '   '
    page.confirmName()
    ctx.api.one('SubmitUser').reply(status, body)
    expect(state).toMatchObject({ msg, type: 'middle', userName: '   ' })
  })
})

describe('Change name while a change is on its way', () => {
  it('sends one request for taps before the reply, and another once it is answered', () => {
    const { ctx, page } = withProfile()
    // The entry still equals the current name; an unchanged name is sent like any other.
    page.confirmName()
    page.confirmName()
    expect(ctx.api.named('SubmitUser')).toHaveLength(1)
    ctx.api.named('SubmitUser')[0]?.reply(200, '')
    page.confirmName()
    expect(ctx.api.named('SubmitUser')).toHaveLength(2)
  })

  it('can send again after a lost reply, showing nothing of its own', () => {
    const { ctx, page, state } = withProfile()
    page.confirmName()
    ctx.api.named('SubmitUser')[0]?.fail()
    // The empty type means no message was shown by the page; the freed flag is what allows the
    // second request.
    expect(state).toMatchObject({ submitting: false, type: '' })
    page.confirmName()
    expect(ctx.api.named('SubmitUser')).toHaveLength(2)
  })
})
