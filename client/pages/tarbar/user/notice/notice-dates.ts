// Pure logic of the notices: the date fields a listed notice carries, and the route that opens one.
import type { Notice } from '../../../../../contract/records'

export const NOTICE_CONTENT_ROUTE = 'pages/tarbar/user/notice/noticecontent'

/** A notice as the lists keep it: the date and the time of day of `CreateTime`, and both once it was opened. */
export interface ListedNotice extends Notice {
  oneDate: string
  twoDate: string
  threeDate?: string
}

/** What the content page is opened with; every value is service text and arrives unchanged. */
export interface NoticeInfo {
  name: string
  person: string
  content: string
  time: string
  id: string
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** `oneDate` is the first 10 characters; `twoDate` the 8 from position 11, past the separator. */
export function withNoticeDates(notice: Notice): ListedNotice {
  const created = text(notice.CreateTime)
  return { ...notice, oneDate: created.slice(0, 10), twoDate: created.slice(11, 19) }
}

/** The notices of a reply's data with their date fields; null when the data holds no list. */
export function receiveNotices(data: unknown): ListedNotice[] | null {
  const notices = (data as { noticeList?: unknown } | null | undefined)?.noticeList
  return Array.isArray(notices) ? notices.map((notice: Notice) => withNoticeDates(notice)) : null
}

/** The route parameters of an opened notice, in the order the content page names them. */
export function noticeQuery(notice: ListedNotice): Record<keyof NoticeInfo, string> {
  return { name: text(notice.Name), person: text(notice.CreatePerson), content: text(notice.Content), time: text(notice.threeDate), id: text(notice.NoticeId) }
}
