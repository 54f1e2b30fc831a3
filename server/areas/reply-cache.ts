import { CachedReply } from '../http/compression.js'

/** How many replies one cache keeps at most; the keys come from queries, so they are bounded. */
const KEPT_REPLIES = 256

/**
 * Serialized replies kept while the version they were built at stands: a reply is built once per version and
 * key, and compressed once per encoding. The versions of the lessons grow with every study, so the lists follow
 * the counts.
 */
export class ReplyCache {
  readonly #replies = new Map<string, CachedReply>()
  #builtAt: number | string = -1

  constructor(private readonly version: () => number | string | Promise<number | string>) {}

  async get(key: string, build: () => Promise<string>): Promise<CachedReply> {
    const version = await this.version()
    if (version !== this.#builtAt) {
      this.#replies.clear()
      this.#builtAt = version
    }
    let body = this.#replies.get(key)
    if (body === undefined) {
      body = new CachedReply(await build())
      // a reply built while a newer version came in is still good for this request, but not kept under the newer one
      if (this.#builtAt !== version) return body
      if (this.#replies.size >= KEPT_REPLIES) this.#replies.clear()
      this.#replies.set(key, body)
    }
    return body
  }
}
