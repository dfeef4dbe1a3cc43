// At most a few try-ons are computed at once; the others wait their turn in
// arrival order, so a burst of uploads cannot take every core and all memory.

export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running += 1
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      // the turn passes straight to the next waiter, so the count stays as it is
      if (next) next()
      else this.running -= 1
    }
  }
}
