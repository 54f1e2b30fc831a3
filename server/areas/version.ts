/*
 * Answers an app's question whether a newer version is on offer, by comparing its id and version
 * with the settings.
 */
import { Type } from 'typebox'
import type { ReplyBody, VersionInfo } from '../../contract/records.js'
import { isNewerVersion } from '../domain/version.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'

/**
 * The version's form is not checked here: a text like "unknown" passes and simply gets no offer.
 */
const updateBody = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  version: Type.String({ maxLength: 64 }),
})

export function registerVersion(app: App, { settings }: Services): void {
  route(app, 'Update', { schema: { body: updateBody } }, async (request): Promise<ReplyBody<VersionInfo>> => {
    const { appid, version } = request.body
    // an offer without a download address would lead nowhere
    const offered = settings.updateUrl !== '' && appid === settings.appId && isNewerVersion(settings.offeredVersion, version)
    // Address and note go out even with Status 0, so Status alone tells whether there is an
    // update.
    return success({ Status: offered ? 1 : 0, Url: settings.updateUrl, RelaseNote: settings.updateNote })
  })
}
