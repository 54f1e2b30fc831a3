// How a call to an endpoint goes over the wire: address, method, header set and body. Pure logic.
import type { Endpoint, HeaderSet } from '../../contract/catalogue'
import type { RequestInput } from './api-client'

export interface EncodedRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface EncodedUpload {
  url: string
  headers: Record<string, string>
  body: FormData
}

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The headers a set names; `token` is the stored value ("Bearer ..."), sent as it is, also when empty. */
export function headerSet(set: HeaderSet, token: string): Record<string, string> {
  switch (set) {
    case 'none':
      return {}
    case 'token':
      return { Authorization: token }
    case 'json':
      return { 'Content-Type': JSON_TYPE, Authorization: token }
    case 'form':
      return { 'Content-Type': FORM_TYPE, Authorization: token }
  }
}

function queryText(value: unknown): string {
  return value === null ? '' : String(value)
}

/** Members in record order; members never set are left out, as they are from a JSON body. */
function setMembers(data: Record<string, unknown> | undefined): [string, string][] {
  return Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [name, queryText(value)])
}

function pathWithParameter(entry: Endpoint, pathValue: RequestInput['pathValue']): string {
  if (!entry.pathParameter) return entry.path
  return `${entry.path}?${entry.pathParameter}=${encodeURIComponent(queryText(pathValue ?? ''))}`
}

function withQuery(path: string, data: Record<string, unknown> | undefined): string {
  const pairs = setMembers(data).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function postBody(entry: Endpoint, input: RequestInput): { body: string; contentType: string } {
  if (entry.headers === 'form') return { body: new URLSearchParams(setMembers(input.data)).toString(), contentType: FORM_TYPE }
  return { body: input.json ?? JSON.stringify(input.data ?? {}), contentType: JSON_TYPE }
}

export function encodeRequest(apiUrl: string, entry: Endpoint, input: RequestInput, token: string): EncodedRequest {
  const headers = headerSet(entry.headers, token)
  // a resent answer carries the key of its first sending, so the service records it once
  if (input.idempotencyKey !== undefined) headers['Idempotency-Key'] = input.idempotencyKey
  const path = pathWithParameter(entry, input.pathValue)
  if (entry.method === 'GET') return { url: apiUrl + withQuery(path, input.data), method: 'GET', headers }
  const { body, contentType } = postBody(entry, input)
  // a JSON body is always labelled, also where the caller names no header
  return { url: apiUrl + path, method: 'POST', headers: { ...headers, 'Content-Type': contentType }, body }
}

function uploadName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(file.type)?.[1]
  return subtype ? `upload.${subtype === 'jpeg' ? 'jpg' : subtype}` : 'upload'
}

/** A multipart form with one file part "file" and no other field; the browser writes its Content-Type. */
export function encodeUpload(apiUrl: string, entry: Endpoint, file: Blob, token: string): EncodedUpload {
  const body = new FormData()
  body.append('file', file, uploadName(file))
  return { url: apiUrl + entry.path, headers: headerSet('token', token), body }
}
