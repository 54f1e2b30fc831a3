/*
 * Checks how long the message popup of a page stays open, first on a page with no content of its
 * own and then on a real screen that saves a name. Time is the fake context's clock, moved by
 * `advance`, so no test really waits. A success starts a timer when shown, and that timer may
 * close the popup only if the same message is still showing on an open page.
 */
import { describe, expect, it } from 'vitest'
import { Page, SUCCESS_MESSAGE_MS } from './page'
import UsersetupnamePage from '../pages/tarbar/user/usersetup/usersetupname.page'
import { createFakeContext, flush, openPage, type FakeContext } from '../test/fake-context'

class BarePage extends Page {
  constructor(ctx: FakeContext) {
    super(ctx, {})
  }
}

/**
 * The popup is closed in a promise callback that follows the delay, so after moving the clock the
 * pending callbacks must run before the caller checks the state.
 */
async function advance(ctx: FakeContext, ms: number): Promise<void> {
  ctx.timers.advance(ms)
  await flush()
}

describe('success messages close by themselves, other messages stay', () => {
  it('closes a success after its time, not before', async () => {
    const ctx = createFakeContext()
    const page = new BarePage(ctx)
    page.showSuccessMessage('保存成功')
    // With 1500 ms this stops at 1499, and the next single millisecond completes the delay.
    await advance(ctx, SUCCESS_MESSAGE_MS - 1)
    expect(page.state).toMatchObject({ msg: '保存成功', type: 'middle' })
    await advance(ctx, 1)
    expect(page.state.type).toBe('')
    expect(SUCCESS_MESSAGE_MS).toBeGreaterThanOrEqual(1000)
    expect(SUCCESS_MESSAGE_MS).toBeLessThanOrEqual(2000)
  })

  it.each<{ name: string; after: (page: BarePage) => void; msg: string; type: string }>([
    { name: 'a failure shown over the success', after: (page) => page.showMessage('未知错误'), msg: '未知错误', type: 'middle' },
    {
      name: 'a failure shown after the success was tapped away',
      after: (page) => {
        // Closing the popup leaves the message count at 1; the failure shown next raises it to 2,
        // so the first timer no longer matches.
        page.togglePopup('')
        page.showMessage('网络异常，请稍后重试')
      },
      msg: '网络异常，请稍后重试',
      type: 'middle',
    },
    { name: 'a second success, still within its own time', after: (page) => page.showSuccessMessage('修改成功'), msg: '修改成功', type: 'middle' },
    { name: 'the other popup of the screen opened meanwhile', after: (page) => page.togglePopup('xieyi'), msg: '操作成功', type: 'xieyi' },
  ])('leaves $name as it is when the first success runs out', async ({ after, msg, type }) => {
    const ctx = createFakeContext()
    const page = new BarePage(ctx)
    page.showSuccessMessage('操作成功')
    await advance(ctx, SUCCESS_MESSAGE_MS / 2)
    after(page)
    // The first timer ends here at 750 + 750 = 1500 ms, while whatever `after` showed is only 750
    // ms old. For the "xieyi" popup the message count still matches, so only the check on the type
    // keeps it open.
    await advance(ctx, SUCCESS_MESSAGE_MS / 2)
    expect(page.state).toMatchObject({ msg, type })
  })

  it('closes the later success at its own time', async () => {
    const ctx = createFakeContext()
    const page = new BarePage(ctx)
    page.showSuccessMessage('操作成功')
    await advance(ctx, SUCCESS_MESSAGE_MS / 2)
    page.showSuccessMessage('清空成功')
    await advance(ctx, SUCCESS_MESSAGE_MS / 2)
    // At 1500 ms the first timer finds count 2 instead of 1; the second one ends at 750 + 1500 =
    // 2250 ms.
    expect(page.state.type).toBe('middle')
    await advance(ctx, SUCCESS_MESSAGE_MS / 2)
    expect(page.state.type).toBe('')
  })

  it('keeps a plain message however long it stays', async () => {
    const ctx = createFakeContext()
    const page = new BarePage(ctx)
    page.showMessage('请输入正确的手机号')
    await advance(ctx, SUCCESS_MESSAGE_MS * 10)
    expect(page.state).toMatchObject({ msg: '请输入正确的手机号', type: 'middle' })
  })

  it('leaves a closed page alone', async () => {
    const ctx = createFakeContext()
    const page = new BarePage(ctx)
    page.showSuccessMessage('提交成功')
    page.closed()
    await advance(ctx, SUCCESS_MESSAGE_MS)
    // The popup type stays as it was because the timer leaves the state of a closed page
    // untouched.
    expect(page.state.type).toBe('middle')
  })
})

describe('a screen saving the student name', () => {
  it.each<{ name: string; status: number; msg: string; type: string }>([
    { name: 'closes "修改成功" by itself', status: 200, msg: '修改成功', type: '' },
    { name: 'keeps its failure until tapped', status: 500, msg: '未知错误', type: 'middle' },
  ])('$name', async ({ status, msg, type }) => {
    const ctx = createFakeContext({ stored: { token: 'Bearer abc' } })
    const page = openPage(new UsersetupnamePage(ctx))
    page.state.userName = '新名字'
    page.confirmName()
    ctx.api.one('SubmitUser').reply(status, '')
    // Both outcomes open the popup at once; they differ only after the delay.
    expect(page.state).toMatchObject({ msg, type: 'middle' })
    await advance(ctx, SUCCESS_MESSAGE_MS)
    expect(page.state).toMatchObject({ msg, type })
  })
})
