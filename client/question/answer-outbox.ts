// Answers of online practice on their way to the service. Each is kept on the device under a key of its own until
// the service has acknowledged it, sent one at a time, oldest first, and sent again with the next answer, when the
// chapter is opened again and when its student logs in. The key travels as the `Idempotency-Key` header, so the
// service keeps a resent answer once.
import type { ApiClient, ServiceReply } from '../service/api-client'
import type { DraftStore } from '../platform/types'
import { passesTest } from '../service/replies'

export interface QueuedAnswer {
  key: string
  /** The `SubmitForm` body, exactly as first built. */
  json: string
}

const PREFIX = 'answer-outbox'

const studentPrefix = (student: string) => `${PREFIX}/${encodeURIComponent(student)}/`

/** The draft-store key of a student's answers not yet acknowledged for a chapter. */
export function outboxKey(student: string, chapterId: string): string {
  return studentPrefix(student) + encodeURIComponent(chapterId)
}

/** 128 random bits as 32 hex digits; `crypto.randomUUID` is missing outside secure contexts (a plain-http address). */
export function newAnswerKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  const entry = value as Partial<QueuedAnswer> | null
  return typeof entry?.key === 'string' && typeof entry.json === 'string'
}

// the service took the answer, or will never take it (a question or chapter that no longer exists)
const acknowledged = (reply: ServiceReply) => reply.status === 200 && passesTest('state', reply)
const refusedForGood = (reply: ServiceReply) => reply.status === 400 || reply.status === 404

export class AnswerOutbox {
  private sending = false
  /** While held, nothing new is sent: a clearing of the chapter waits for the answer in flight. */
  private held = false
  /** Run once the queue has been tried to its end or to the first answer that is still not taken. */
  private waiting: (() => void)[] = []

  constructor(
    private readonly api: ApiClient,
    private readonly drafts: DraftStore,
    private readonly key: string,
    private readonly makeKey: () => string = newAnswerKey,
  ) {}

  /** How many answers wait for the service's acknowledgement. */
  get size(): number {
    return this.queue().length
  }

  /** The keys of the answers that wait, oldest first. */
  keys(): string[] {
    return this.queue().map((entry) => entry.key)
  }

  /** Keeps the answer and sends it, after any that wait before it. */
  add(json: string): void {
    this.keep([...this.queue(), { key: this.makeKey(), json }])
    this.send()
  }

  /** Sends what waits; `done` runs when this try is over, whatever came of it. */
  send(done?: () => void): void {
    if (done) this.waiting.push(done)
    if (this.sending) return
    const next = this.queue()[0]
    if (next === undefined || this.held) {
      this.settle()
      return
    }
    this.sending = true
    this.api.request(
      'SubmitForm',
      { json: next.json, idempotencyKey: next.key },
      (reply) => {
        this.sending = false
        if (acknowledged(reply) || refusedForGood(reply)) {
          if (!acknowledged(reply)) console.warn('the service refused a practice answer for good', reply.status, next.json)
          this.drop([next.key])
          this.send()
        } else this.settle()
      },
      () => {
        this.sending = false
        this.settle()
      },
    )
  }

  /** Stops sending; resolves once no answer is in flight. */
  hold(): Promise<void> {
    this.held = true
    return new Promise<void>((resolve) => this.send(resolve))
  }

  /** Sends again after `hold`. */
  release(): void {
    this.held = false
    this.send()
  }

  /** Forgets the answers of these keys: they are never sent. */
  drop(keys: readonly string[]): void {
    this.keep(this.queue().filter((entry) => !keys.includes(entry.key)))
  }

  // the device's copy is the queue itself: another outbox of the same chapter (a login's sending) may change it
  private queue(): QueuedAnswer[] {
    const kept = this.drafts.read(this.key)
    return Array.isArray(kept) ? kept.filter(isQueuedAnswer) : []
  }

  private settle(): void {
    this.waiting.splice(0).forEach((done) => done())
  }

  private keep(queue: readonly QueuedAnswer[]): void {
    if (queue.length === 0) this.drafts.remove(this.key)
    else this.drafts.write(this.key, queue)
  }
}

/** Sends every answer the student left waiting on this device, chapter by chapter, under the token now stored. */
export function sendQueuedAnswers(api: ApiClient, drafts: DraftStore, student: string): void {
  if (student === '') return
  for (const key of drafts.keys(studentPrefix(student))) new AnswerOutbox(api, drafts, key).send()
}
