// The lists of a page that did not arrive, each with the way to ask for it again. The page shows each as failed,
// with "重试", and asks again for all of them when it is shown or the connection comes back. Pure logic.
export class ListRetries<N extends string> {
  private readonly loads = new Map<N, () => void>()

  /** `failed` is the page's own state field: the names of the lists that did not arrive, for its view. */
  constructor(private readonly failedNames: N[]) {}

  failed(name: N, load: () => void): void {
    this.loads.set(name, load)
    if (!this.failedNames.includes(name)) this.failedNames.push(name)
  }

  arrived(name: N): void {
    this.loads.delete(name)
    const index = this.failedNames.indexOf(name)
    if (index >= 0) this.failedNames.splice(index, 1)
  }

  /** Asks again for every list that failed, and names them; each shows as on its way until its outcome. */
  retry(): N[] {
    const pending = [...this.loads]
    this.loads.clear()
    this.failedNames.splice(0)
    pending.forEach(([, load]) => load())
    return pending.map(([name]) => name)
  }
}
