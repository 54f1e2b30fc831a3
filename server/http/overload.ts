import { performance } from 'node:perf_hooks'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { JSON_TYPE, failure } from './replies.js'

export const BUSY_MESSAGE = '服务繁忙，请稍后重试'
const BUSY = JSON.stringify(failure(BUSY_MESSAGE))
const RETRY_AFTER_SECONDS = '1'

// the watch's own timer: its lateness is the event loop's delay
const TICK_MS = 10
// requests resumed in one turn of the loop at most, whatever the turns have cost
const MOST_RESUMED_PER_TURN = 256

export interface OverloadLimits {
  /** A request arriving while the loop is this late waits in the queue; 0: never queued, never shed by delay. */
  maxEventLoopDelayMs: number
  /** Requests waiting in the queue at most; one more is refused at once. */
  maxQueued: number
  /** A queued request not resumed within this is refused. */
  maxQueueWaitMs: number
  /** Requests started and not yet answered at most (those awaiting the database, a password hash, a file); 0: no bound. */
  maxInFlight: number
}

/**
 * How late the loop is: how late the watch's timer last ran, or how late its next run already is, whichever is
 * more. A turn that ran long counts into the next, whose requests are read just after the timer caught up.
 */
class LoopLateness {
  #lastTick = performance.now()
  #lastLateness = 0
  readonly #timer = setInterval(() => this.#tick(), TICK_MS).unref()

  now(): number {
    return Math.max(this.#lastLateness, performance.now() - this.#lastTick - TICK_MS)
  }

  #tick(): void {
    const now = performance.now()
    this.#lastLateness = now - this.#lastTick - TICK_MS
    this.#lastTick = now
  }

  stop(): void {
    clearInterval(this.#timer)
  }
}

interface Waiting {
  reply: FastifyReply
  resume: HookHandlerDoneFunction
  since: number
}

function refuse(reply: FastifyReply): void {
  void reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).type(JSON_TYPE).send(BUSY)
}

/**
 * Keeps the event loop turning under more requests than it can serve, so that it goes on accepting connections
 * and answering the health checks. A request that arrives while the loop is already late waits in a queue, and
 * the queue is let through a few per turn, as many as fit the delay bound; what the queue cannot hold, or does
 * not reach within its wait, is refused at once with 503. Decided before the body is read or the token checked,
 * so a refusal costs little more than its reply.
 */
export class LoadShedder {
  readonly #lateness = new LoopLateness()
  readonly #queue: Waiting[] = []
  #head = 0
  #inFlight = 0
  #perTurn = 1
  #lastPump = 0
  #pumping = false
  #shed = 0

  constructor(private readonly limits: OverloadLimits) {}

  /** Requests refused since the start. */
  get shed(): number {
    return this.#shed
  }

  admit(request: FastifyRequest, reply: FastifyReply, resume: HookHandlerDoneFunction): void {
    const { maxEventLoopDelayMs, maxInFlight, maxQueued } = this.limits
    if (maxInFlight > 0 && this.#inFlight >= maxInFlight) return this.#refuse(reply)
    const queued = this.#queue.length - this.#head
    if (maxEventLoopDelayMs > 0 && (queued > 0 || this.#lateness.now() > maxEventLoopDelayMs)) {
      if (queued >= maxQueued) return this.#refuse(reply)
      this.#queue.push({ reply, resume, since: performance.now() })
      this.#schedule()
      return
    }
    this.#start(reply, resume)
  }

  stop(): void {
    this.#lateness.stop()
  }

  #start(reply: FastifyReply, resume: HookHandlerDoneFunction): void {
    this.#inFlight++
    reply.raw.once('close', () => this.#inFlight--)
    resume()
  }

  #refuse(reply: FastifyReply): void {
    this.#shed++
    refuse(reply)
  }

  #schedule(): void {
    if (this.#pumping) return
    this.#pumping = true
    this.#lastPump = performance.now()
    setImmediate(() => this.#pump())
  }

  /** Once a turn, after the poll for new connections and requests: resumes the next few, one more while turns stay short, half as many once one ran long. */
  #pump(): void {
    const now = performance.now()
    const turn = now - this.#lastPump
    this.#perTurn = turn < this.limits.maxEventLoopDelayMs ? Math.min(this.#perTurn + 1, MOST_RESUMED_PER_TURN) : Math.max(1, this.#perTurn >> 1)
    this.#lastPump = now
    let resumed = 0
    while (this.#head < this.#queue.length && resumed < this.#perTurn) {
      const next = this.#queue[this.#head++]!
      if (next.reply.raw.destroyed) continue
      if (now - next.since > this.limits.maxQueueWaitMs || (this.limits.maxInFlight > 0 && this.#inFlight >= this.limits.maxInFlight)) {
        this.#refuse(next.reply)
        continue
      }
      this.#start(next.reply, next.resume)
      resumed++
    }
    if (this.#head === this.#queue.length) {
      this.#queue.length = 0
      this.#head = 0
      this.#pumping = false
      return
    }
    // a long queue is compacted now and then rather than shifted one by one
    if (this.#head > 1024 && this.#head * 2 > this.#queue.length) {
      this.#queue.splice(0, this.#head)
      this.#head = 0
    }
    setImmediate(() => this.#pump())
  }
}

/** Sheds every request but the health checks, which must answer however busy the service is. */
export function registerLoadShedding(app: FastifyInstance, limits: OverloadLimits, exempt: readonly string[]): LoadShedder {
  const shedder = new LoadShedder(limits)
  const spared = new Set(exempt)
  app.addHook('onRequest', (request, reply, done) => {
    if (spared.has(request.routeOptions.url ?? '')) return done()
    shedder.admit(request, reply, done)
  })
  app.addHook('onClose', async () => shedder.stop())
  return shedder
}
