/**
 * Follows the content version in the database: when an import (here or in another process) raised it, what this
 * service keeps of the content is rebuilt before the next request sees it.
 */
export class ContentWatch {
  #seen: number
  #checking: Promise<boolean> | null = null
  #timer: NodeJS.Timeout | null = null

  /** `seen` is the version read before the kept content was built, so an import in between is not missed. */
  constructor(
    private readonly readVersion: () => Promise<number>,
    private readonly rebuild: () => Promise<void>,
    seen: number,
  ) {
    this.#seen = seen
  }

  /** The content version the kept content was built at. */
  get seen(): number {
    return this.#seen
  }

  /** Rebuilds when the database holds another version; true when it did. Checks that overlap share one read. */
  check(): Promise<boolean> {
    this.#checking ??= this.#check().finally(() => {
      this.#checking = null
    })
    return this.#checking
  }

  async #check(): Promise<boolean> {
    const version = await this.readVersion()
    if (version === this.#seen) return false
    await this.rebuild()
    this.#seen = version
    return true
  }

  /** Checks every `intervalMs` until stopped; a failed check is reported and the next one tried. */
  every(intervalMs: number, onError: (error: unknown) => void): void {
    this.stop()
    this.#timer = setInterval(() => void this.check().catch(onError), intervalMs)
    this.#timer.unref()
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer)
    this.#timer = null
  }
}
