import { AsyncResource } from 'node:async_hooks'

/** How the items have been grouped since the start. */
export interface BatchStats {
  /** Calls of the handler, each carrying one batch. */
  commits: number
  /** Items carried. */
  writes: number
  /** The most items one call carried. */
  largest: number
}

export interface GatherOptions<I, O> {
  /** Batches handled at once; items arriving meanwhile wait to form the next batch. */
  inFlight?: number
  /** The order in which a batch hands its items over; the order of arrival when absent. */
  order?: (a: I, b: I) => number
  /**
   * Handles one item of a failed batch again, when that differs from a batch of one; given, it also reruns the
   * item of a failed batch of one.
   */
  alone?: (item: I) => Promise<O>
}

interface Waiting<I, O> {
  item: I
  resolve: (value: O) => void
  reject: (error: unknown) => void
}

/**
 * Gathers the items that arrive within one turn of the event loop (the requests read from the network in that
 * turn, say) and hands them over in one call of `handle`, which answers each item in the order given. When a
 * batch of several fails, each of its items is handled again alone, so that only the one at fault rejects.
 */
export class ArrivingTogether<I, O> {
  private queue: Waiting<I, O>[] = []
  private handling = 0
  readonly #stats: BatchStats = { commits: 0, writes: 0, largest: 0 }
  readonly #inFlight: number
  readonly #order: ((a: I, b: I) => number) | undefined
  readonly #alone: ((item: I) => Promise<O>) | undefined
  /**
   * Schedules a flush in the context the gatherer was made in, never in that of the item that happened to come
   * first: a batch must not run inside one caller's transaction.
   */
  readonly #flushSoon = AsyncResource.bind(() => void setImmediate(() => void this.flush()))

  constructor(
    private readonly handle: (items: I[]) => Promise<O[]>,
    options: GatherOptions<I, O> = {},
  ) {
    this.#inFlight = options.inFlight ?? 1
    this.#order = options.order
    this.#alone = options.alone
  }

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (this.queue.length === 0 && this.handling < this.#inFlight) this.#flushSoon()
      this.queue.push({ item, resolve, reject })
    })
  }

  get stats(): BatchStats {
    return { ...this.#stats }
  }

  private async flush(): Promise<void> {
    if (this.queue.length === 0 || this.handling >= this.#inFlight) return
    const order = this.#order
    const batch = order ? this.queue.sort((a, b) => order(a.item, b.item)) : this.queue
    this.queue = []
    this.handling++
    this.#stats.commits++
    this.#stats.writes += batch.length
    this.#stats.largest = Math.max(this.#stats.largest, batch.length)
    try {
      const values = await this.handle(batch.map((waiting) => waiting.item))
      batch.forEach((waiting, index) => waiting.resolve(values[index] as O))
    } catch (error) {
      const alone = this.#alone ?? (batch.length > 1 ? async (item: I) => (await this.handle([item]))[0] as O : undefined)
      if (alone === undefined) batch[0]!.reject(error)
      else await Promise.all(batch.map((waiting) => alone(waiting.item).then(waiting.resolve, waiting.reject)))
    } finally {
      this.handling--
      if (this.queue.length > 0) this.#flushSoon()
    }
  }
}
