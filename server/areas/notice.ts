/*
 * Serves notices to students and records which of them a student has read. A list request is
 * reduced to a type, a limit and a page, which form the key under which the finished JSON text is
 * held, so rows are fetched and converted just when that text has to be built. Marking a notice
 * read goes straight to the store, under the student the request belongs to.
 */
import { Type } from 'typebox'
import type { Notice, NoticeList, ReplyBody } from '../../contract/records.js'
import { studentOf } from '../auth/guard.js'
import type { NoticeRow, NoticeType } from '../db/notices.js'
import { formatChinaSeconds, instant } from '../domain/clock.js'
import { ServiceError } from '../errors.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { ReplyCache } from './reply-cache.js'
import { route, type App } from './route.js'
import { countText, idText, pageText } from './schemas.js'

/**
 * Serves both as the largest limit the query accepts and as the limit used when none is sent.
 */
const MAX_NOTICES = 10_000

// the notices screen sends limit "10000", page "1" and type "1" (exam notices) or "0" (system announcements)
const noticeQuery = Type.Object({
  limit: Type.Optional(countText(MAX_NOTICES)),
  page: Type.Optional(pageText),
  type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
})

const readQuery = Type.Object({ noticeId: idText })

export function toNotice(row: NoticeRow): Notice {
  return {
    NoticeId: row.id,
    Name: row.name,
    Content: row.content,
    CreatePerson: row.createPerson,
    CreateTime: formatChinaSeconds(row.createdAt),
  }
}

export function registerNotice(app: App, { notices, domain }: Services): void {
  // every student sees the same notices, so a list is written once while no notice changes
  const lists = new ReplyCache(() => notices.feedVersion())

  route(app, 'GetNotice', { student: true, schema: { querystring: noticeQuery }, encodesItself: true }, async (request, reply) => {
    const type = Number(request.query.type) as NoticeType
    const limit = request.query.limit === undefined ? MAX_NOTICES : Number(request.query.limit)
    const page = request.query.page === undefined ? 1 : Number(request.query.page)
    // The key holds the resolved numbers, so a type 1 request without limit and page shares the
    // entry "1/10000/1" with one that spells them out.
    const cached = await lists.get(`${type}/${limit}/${page}`, async () => {
      // Pages count from 1 and the third argument is the number of rows to skip: limit 20 and page
      // 3 skip 40.
      const list: ReplyBody<NoticeList> = success({ noticeList: (await notices.ofType(type, limit, (page - 1) * limit)).map(toNotice) })
      return JSON.stringify(list)
    })
    return cached.send(request, reply)
  })

  route(app, 'SubmitReadNotice', { student: true, schema: { querystring: readQuery } }, async (request) => {
    const noticeId = Number(request.query.noticeId)
    // This check comes before the write, so an unknown id gets a 404 and leaves no read mark
    // behind.
    if (!(await notices.exists(noticeId))) throw new ServiceError(404, '通知不存在')
    await notices.markRead(studentOf(request), noticeId, instant(domain.clock))
    return success(null)
  })
}
