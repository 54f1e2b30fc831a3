// Requests of one kind sent one after another: only the reply to the newest may change the page. Pure logic.

export class LatestReply {
  private sent = 0

  /** Marks a new request; the returned test tells, when its reply arrives, whether it still is the newest. */
  next(): () => boolean {
    const mine = ++this.sent
    return () => mine === this.sent
  }
}
