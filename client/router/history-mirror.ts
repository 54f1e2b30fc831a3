// Mirrors the page stack into the browser history, so the back button and back gesture close the top page.

export interface MirroredStack {
  /** How many pages `back` can close now. */
  readonly backDepth: number
  back(count: number): void
  onChange(listener: () => void): unknown
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

export interface PopStateSource {
  readonly history: HistoryLike
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface MirrorState {
  stackSession: string
  stackDepth: number
}

/** Keeps one history entry per page that `back` can close; a history step back closes pages, a pop by the app steps the history back. */
export function mirrorHistory(stack: MirroredStack, source: PopStateSource): void {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const { history } = source
  let depth = 0
  // a history.go of our own whose popstate has not arrived yet; it must not close pages again
  let travelling = false

  const stateAt = (stackDepth: number): MirrorState => ({ stackSession: session, stackDepth })

  const depthOf = (state: unknown): number | null => {
    const mirror = state as Partial<MirrorState> | null
    return mirror?.stackSession === session && typeof mirror.stackDepth === 'number' ? mirror.stackDepth : null
  }

  const sync = (): void => {
    if (travelling) return
    const wanted = stack.backDepth
    while (depth < wanted) history.pushState(stateAt(++depth), '')
    if (wanted < depth) {
      travelling = true
      history.go(wanted - depth)
    }
  }

  source.addEventListener('popstate', (event) => {
    const arrived = depthOf(event.state)
    if (arrived === null) return
    const stepped = depth - arrived
    const ours = travelling
    travelling = false
    depth = arrived
    if (!ours && stepped > 0) stack.back(stepped)
    else sync()
  })

  history.replaceState(stateAt(0), '')
  stack.onChange(sync)
  sync()
}
