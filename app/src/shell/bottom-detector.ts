// Decides when a scroll has reached the bottom of the page: once per arrival
// within REACH_BOTTOM_DISTANCE px, again only after the user has left the zone
// or the page has grown (a new page of rows came in while they waited there).

export const REACH_BOTTOM_DISTANCE = 50

export class BottomDetector {
  private armed = true
  private heightWhenFired = 0

  /** True when this scroll position should report reaching the bottom. */
  check(scrollTop: number, viewportHeight: number, contentHeight: number): boolean {
    const atBottom = scrollTop + viewportHeight >= contentHeight - REACH_BOTTOM_DISTANCE
    if (!atBottom) {
      this.armed = true
      return false
    }
    if (!this.armed && contentHeight <= this.heightWhenFired) return false
    this.armed = false
    this.heightWhenFired = contentHeight
    return true
  }
}
