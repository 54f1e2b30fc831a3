// The start-up order: the update check in the background, Home as the only page, the launch screen gone once drawn.
import type { PageContext } from '../platform/types'
import { runUpdateCheck } from './update-check'

export interface StartingStack {
  readonly context: PageContext
  start(): Promise<void>
  onDrawn(listener: () => void): () => void
  onLoadFailed(listener: () => void): () => void
}

export interface LaunchScreen {
  close(): void
}

export function startApp(stack: StartingStack, launchScreen: LaunchScreen): Promise<void> {
  // the launch hook: nothing waits for the check
  runUpdateCheck(stack.context).catch((error: unknown) => console.error('update check failed', error))
  // the launch screen goes once Home is drawn, or once Home did not load, so the retry shows
  const stops = [stack.onDrawn(close), stack.onLoadFailed(close)]
  function close(): void {
    stops.forEach((stop) => stop())
    launchScreen.close()
  }
  return stack.start()
}

const FADE_MS = 300

/** The static launch screen of index.html: faded out, then removed, so it never stands over a page. */
export function documentLaunchScreen(doc: Document = document): LaunchScreen {
  return {
    close() {
      const element = doc.getElementById('launch-screen')
      if (!element) return
      element.classList.add('launch-screen--closing')
      setTimeout(() => element.remove(), FADE_MS)
    },
  }
}
