import { ArrivingTogether } from '../db/arriving-together.js'
import { CachedReply } from '../http/compression.js'

/** How many replies one cache keeps at most; the keys come from queries, so they are bounded. */
const KEPT_REPLIES = 256

/**
 * Serialized replies kept while the version they were built at stands: a reply is built once per version and
 * key, also for the requests that ask for it while it is being built, and compressed once per encoding. The
 * versions of the lessons grow with every study, so the lists follow the counts.
 */
export class ReplyCache {
  readonly #replies = new Map<string, Promise<CachedReply>>()
  #builtAt: number | string = -1
  /** The requests that arrive together share one read of the version, made after they all came in. */
  readonly #versions: ArrivingTogether<void, number | string>

  constructor(version: () => number | string | Promise<number | string>) {
    this.#versions = new ArrivingTogether(async (requests) => {
      const current = await version()
      return requests.map(() => current)
    })
  }

  async get(key: string, build: () => Promise<string>): Promise<CachedReply> {
    const version = await this.#versions.add()
    if (version !== this.#builtAt) {
      this.#replies.clear()
      this.#builtAt = version
    }
    let reply = this.#replies.get(key)
    if (reply === undefined) {
      const building = build().then((text) => new CachedReply(text))
      if (this.#replies.size >= KEPT_REPLIES) this.#replies.clear()
      this.#replies.set(key, building)
      // a build that failed is not kept: the next request builds again
      building.catch(() => this.#replies.get(key) === building && this.#replies.delete(key))
      reply = building
    }
    return reply
  }
}
