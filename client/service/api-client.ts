import type { EndpointName } from '../../contract/catalogue'

/** What a completion delivers: the status and the body, decoded as JSON when it is JSON, else the text. */
export interface ServiceReply {
  status: number
  body: unknown
}

export interface UploadReply {
  status: number
  body: string
}

export interface RequestInput {
  /** GET: the query record, in member order. POST: the record sent as JSON (unset members left out) or as a form. */
  data?: Record<string, unknown>
  /** POST: a JSON text sent unchanged as the body (also a bare JSON value). */
  json?: string
  /** The value of the endpoint's path parameter ("?chapterId=" and the like). */
  pathValue?: string | number
  /** Sent as the `Idempotency-Key` header: the same key on every sending of one record. */
  idempotencyKey?: string
  /** A request the student did not ask for (the update check): a lost reply shows no network notice. */
  quiet?: boolean
}

export type Completion<T> = (reply: T) => void

/**
 * The one way pages reach the exam service. A completion runs once when a reply arrives, whatever
 * its status; when the exchange fails (no connection, time-out) only the failure callback runs, and the
 * student is told once that the network failed.
 */
export interface ApiClient {
  request(name: EndpointName, input: RequestInput, onReply: Completion<ServiceReply>, onFailure?: () => void): void
  upload(name: EndpointName, file: Blob, onReply: Completion<UploadReply>, onFailure?: () => void): void
}
