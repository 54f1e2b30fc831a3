/*
 * Checks the text-to-number conversion alone, then drives the page through a fake context whose
 * requests stay pending until a test answers or fails them. openPhone performs the opening step,
 * in which the page asks for GetUserInfo, and by default answers it. The binding tests then set
 * phoneNumber as typing would, call confirmPhone and inspect both the SubmitUser request and the
 * page state. Page state must be set before confirmPhone, which reads the number at that moment.
 */
import { describe, expect, it } from 'vitest'
import UsersetupphonePage, { phoneNumberOf } from './usersetupphone.page'
import { createFakeContext, openPage } from '../../../../test/fake-context'
import type { UserProfile } from '../../../../../contract/records'

const PROFILE: UserProfile = { UserName: '陈导游', Avatar: 'Resources/Avatar/7.png', Sex: '1', Description: null, Birthday: '1990-05-01', Phone: null }

/**
 * Passing null leaves GetUserInfo unanswered, so a test can fail it or act before it arrives.
 * Opening the page must come before the reply, because opening is what sends the request.
 */
function openPhone(profile: UserProfile | null = PROFILE) {
  const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
  const page = openPage(new UsersetupphonePage(ctx))
  if (profile) ctx.api.one('GetUserInfo').reply(200, { state: 'success', data: profile })
  return { ctx, page, state: page.state }
}

describe('the phone number check', () => {
  it.each([
    ['13800138000', '13800138000'],
    [' 138 0013 8000 ', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['19912345678', '19912345678'],
    ['', null],
    ['1380013800', null],
    ['138001380001', null],
    ['23800138000', null],
    ['+8613800138000', null],
    ['1380013800a', null],
    ['１３８００１３８０００', null],
  ])('%j reads as %j', (typed, number) => {
    // Only blanks and hyphens are dropped before the match. "+8613800138000" keeps its plus sign
    // and fails, "1380013800" has 10 digits and "138001380001" has 12, and full-width digits fall
    // outside [0-9].
    expect(phoneNumberOf(typed)).toBe(number)
  })
})

describe('Phone binding', () => {
  it('refuses a wrong number with "请输入正确的手机号" and sends nothing', () => {
    const { ctx, page, state } = openPhone()
    state.phoneNumber = '1380013800'
    page.confirmPhone()
    expect(state).toMatchObject({ msg: '请输入正确的手机号', type: 'middle', phoneNumber: '1380013800' })
    expect(ctx.api.named('SubmitUser')).toEqual([])
  })

  it('stores the number with the four members of the profile unchanged, and says "修改成功"', () => {
    const { ctx, page, state } = openPhone()
    state.phoneNumber = '138 0013 8000'
    page.confirmPhone()
    const request = ctx.api.one('SubmitUser')
    // Comparing the serialized text fixes the member order too, and shows that Avatar, though
    // present in PROFILE, is not sent back.
    expect(JSON.stringify(request.input.data)).toBe(
      '{"UserName":"陈导游","Description":null,"Sex":"1","Birthday":"1990-05-01","Phone":"13800138000"}',
    )
    request.reply(200, '')
    expect(state).toMatchObject({ msg: '修改成功', type: 'middle', userInfo: { Phone: '13800138000' } })
  })

  it('sends only the number when the profile could not be read', () => {
    const { ctx, page, state } = openPhone(null)
    ctx.api.one('GetUserInfo').reply(500, '')
    // A failed profile read shows no message, since the page can still bind without it.
    expect(state.type).toBe('')
    state.phoneNumber = '13800138000'
    page.confirmPhone()
    expect(JSON.stringify(ctx.api.one('SubmitUser').input.data)).toBe('{"Phone":"13800138000"}')
  })

  it('shows the bound number, unless the student began typing before it arrived', () => {
    expect(openPhone({ ...PROFILE, Phone: '13900001234' }).state.phoneNumber).toBe('13900001234')
    expect(openPhone().state.phoneNumber).toBe('')
    const { ctx, state } = openPhone(null)
    state.phoneNumber = '139'
    ctx.api.one('GetUserInfo').reply(200, { state: 'success', data: { ...PROFILE, Phone: '13900001234' } })
    // "139" is not empty, so the arriving profile leaves it alone even though it carries a number.
    expect(state.phoneNumber).toBe('139')
  })

  it.each([
    { name: "the service's reason", body: { state: 'error', data: null, message: '手机号须为以1开头的11位数字' }, msg: '手机号须为以1开头的11位数字' },
    { name: '"未知错误" when it gives none', body: { state: 'error', data: null }, msg: '未知错误' },
  ])('on a refused number shows $name and keeps the number bound before', ({ body, msg }) => {
    const { ctx, page, state } = openPhone()
    state.phoneNumber = '13800138000'
    page.confirmPhone()
    ctx.api.one('SubmitUser').reply(400, body)
    // The new number is copied into userInfo only after the reply is judged a success, so Phone is
    // still null here.
    expect(state).toMatchObject({ msg, type: 'middle', userInfo: { Phone: null } })
  })

  it('sends one binding at a time, and can send again once it is answered or lost', () => {
    const { ctx, page, state } = openPhone()
    state.phoneNumber = '13800138000'
    page.confirmPhone()
    page.confirmPhone()
    expect(ctx.api.named('SubmitUser')).toHaveLength(1)
    // Losing the request must clear submitting as an answer does, otherwise the next press would
    // be ignored. Of the four presses only the second is dropped, which gives three requests.
    ctx.api.named('SubmitUser')[0]?.fail()
    page.confirmPhone()
    ctx.api.named('SubmitUser')[1]?.reply(200, '')
    page.confirmPhone()
    expect(ctx.api.named('SubmitUser')).toHaveLength(3)
  })
})
