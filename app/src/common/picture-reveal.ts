// A goods item's description pictures stay invisible (their space kept) until
// the first of them has finished loading, or failed, and a moment more has
// passed, so the column appears at once instead of picture by picture.

/** The description stays hidden this long after its first picture has finished. */
export const REVEAL_DELAY = 1000

export class PictureReveal {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly reveal: () => void,
    private readonly delay = REVEAL_DELAY,
  ) {}

  /** A picture finished (loaded or failed): the first one starts the wait. */
  pictureDone(): void {
    if (this.timer !== undefined) return
    this.timer = setTimeout(this.reveal, this.delay)
  }

  /** The screen is gone: nothing is revealed any more. */
  stop(): void {
    clearTimeout(this.timer)
  }
}
