/*
 * Carries out the staff console's exchanges with fetch, and its saving, waiting and job ids with
 * browser APIs. JSON calls and uploads share one decoder, so an HTTP error status comes back as an
 * ordinary reply; a promise rejects only when the exchange fails or the body cannot be read or
 * parsed.
 */
import type { StaffTransport, TransportReply } from './staff-console'

async function decode(reply: Response): Promise<TransportReply> {
  const json = (reply.headers.get('content-type') ?? '').includes('json')
  return { status: reply.status, body: json ? await reply.json() : await reply.text() }
}

const FILE_NAME = /filename="([^"]+)"/

/** The staff page's transport in the browser: fetch under the page's own origin. */
export function browserTransport(baseUrl = '/'): StaffTransport {
  return {
    async postJson(path, body, token = '') {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
      return decode(await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) }))
    },
    async getJson(path, token) {
      return decode(await fetch(baseUrl + path, { headers: { Authorization: token }, cache: 'no-store' }))
    },
    async upload(path, token, fields, file, fileName) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.set(name, value)
      form.set('file', file, fileName)
      // No Content-Type is set here: fetch writes the multipart header itself, with the boundary
      // that separates the fields. A hand-written one would lack that boundary.
      return decode(await fetch(baseUrl + path, { method: 'POST', headers: { Authorization: token }, body: form }))
    },
    async download(path, token) {
      const reply = await fetch(baseUrl + path, { headers: { Authorization: token } })
      // Only the quoted form matches: filename="a.xlsx" gives a.xlsx, while an unquoted name or a
      // missing header gives content.xlsx.
      const fileName = FILE_NAME.exec(reply.headers.get('content-disposition') ?? '')?.[1] ?? 'content.xlsx'
      return { status: reply.status, file: reply.ok ? await reply.blob() : null, fileName }
    },
    save(file, fileName) {
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      document.body.append(link)
      link.click()
      link.remove()
      // The click only starts the download, so the URL must outlive it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
    // randomUUID needs a secure context, and a school's service may be served over plain http
    newJobId: () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join(''),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
