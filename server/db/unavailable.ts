// The store failing for a reason outside the service: the database cannot be reached, or it has no room to write.
// Each store turns its own errors of that kind into this one, so the reply is 503 whichever store runs.

export type Unavailability = 'unreachable' | 'full'

export class StoreUnavailable extends Error {
  constructor(
    readonly reason: Unavailability,
    cause: unknown,
  ) {
    super(`the database is ${reason === 'full' ? 'out of space' : 'unreachable'}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
  }
}

/** Whether the error is the store refusing to write for lack of space. */
export const isStoreFull = (error: unknown): boolean => error instanceof StoreUnavailable && error.reason === 'full'
