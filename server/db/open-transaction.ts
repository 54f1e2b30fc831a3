// What both stores keep of an open transaction for the work inside it, and how a batch takes in the
// transactions its work asks for.

/** The state of an open transaction that every store keeps. */
export interface OpenTransaction {
  savepoints: number
  /** A batch: transactions inside join it with no savepoint. */
  flat: boolean
  /** Set when a transaction inside a batch threw: the batch must not commit. */
  failed: unknown
}

/** A transaction asked for inside a batch: the work runs as part of the batch, and its failure fails the batch. */
export async function joinBatch<T>(transaction: OpenTransaction, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    transaction.failed ??= error
    throw error
  }
}
