import type { Overlay, OverlayLayer } from '../types'

/** Records the overlay layers that are up and lets a test tap them. */
export class FakeOverlay implements Overlay {
  /** The layers now shown, bottom first; empty when hidden. */
  layers: OverlayLayer[] = []
  /** How many times show was called. */
  shows = 0

  show(layers: OverlayLayer[]): void {
    this.layers = layers
    this.shows++
  }

  hide(): void {
    this.layers = []
  }

  get isShown(): boolean {
    return this.layers.length > 0
  }

  /** Taps layer `index` (0 = the lowest) at (x, y) relative to it. */
  tap(index: number, x: number, y: number): void {
    const layer = this.layers[index]
    if (!layer) throw new Error(`no overlay layer ${index} is shown`)
    layer.onTap(x, y)
  }
}
