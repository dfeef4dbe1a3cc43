import type { Console } from '../types'

export class FakeConsole implements Console {
  /** Every log call with its arguments. */
  readonly logs: unknown[][] = []

  log(...args: unknown[]): void {
    this.logs.push(args)
  }

  /** All logged arguments as one text, to look for what must never be logged. */
  text(): string {
    return this.logs.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')).join('\n')
  }
}
