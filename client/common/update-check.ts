// The launch update check: asks the service once per start whether a newer version is offered.
import type { PageContext } from '../platform/types'
import type { VersionInfo } from '../../contract/records'
import { replyData } from '../service/replies'

export const UPDATE_TITLE = '更新提示！点击确定开始下载新版！'

export type UpdateCheckContext = Pick<PageContext, 'api' | 'confirm' | 'browser' | 'device' | 'settings'>

function isOffer(info: Partial<VersionInfo> | undefined): boolean {
  const status: unknown = info?.Status
  return status === 1 || status === '1'
}

/** The offer's download address when it is a web address to open; null for anything else. */
function downloadUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** Resolves once the question has been sent (or skipped); the dialog follows the reply, whenever it comes. */
export async function runUpdateCheck(ctx: UpdateCheckContext): Promise<void> {
  let platform: string
  try {
    platform = await ctx.device.platformName()
  } catch {
    return
  }
  if (platform === 'ios') return
  const { appId, version } = ctx.settings
  ctx.api.request('Update', { data: { appid: appId, version }, quiet: true }, (reply) => {
    const info = replyData<Partial<VersionInfo> | null>(reply) ?? undefined
    if (!isOffer(info)) return
    // an offer whose download cannot be opened would only ask the student to confirm nothing
    const url = downloadUrl(info?.Url)
    if (url === null) return
    const note = info?.RelaseNote
    void ctx.confirm.ask({ title: UPDATE_TITLE, content: typeof note === 'string' ? note : '' }).then((confirmed) => {
      if (confirmed) ctx.browser.open(url)
    })
  })
}
