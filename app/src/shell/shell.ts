import type { AppContext } from '../app-context'
import { HashSync, type HistoryPort } from './hash-sync'
import type { ScreenTable } from './screen-def'
import { ScreenStack } from './stack'

/** The screen stack wired to the address bar. */
export interface Shell {
  readonly stack: ScreenStack
  /** Opens the home tab, or the screen the address names above it; resolves once it is on screen. */
  launch(app: AppContext): Promise<void>
}

export function createShell(table: ScreenTable, history: HistoryPort): Shell {
  const stack = new ScreenStack(table)
  const sync = new HashSync(history, stack)
  stack.onChange = () => sync.reconcile()
  return {
    stack,
    async launch(app) {
      const url = sync.start()
      stack.launch(app, url)
      await stack.settled()
      sync.begin()
    },
  }
}
