// The end of a paged list's scroll area: when it counts as reached. Scrolling reaches it
// once per arrival, and the list checks again after each load, so that a page that arrives
// while the end is still in view is followed by the next one (the user may have jumped
// there and stopped), and an arrival during a load is not lost.

/** Distance from the list's end, in px, at which the next page is asked for. */
export const LOWER_THRESHOLD = 50

/** True when the end of the scroll area's content is within the threshold of what it shows. */
export function isEndInView(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOWER_THRESHOLD
}

export interface ListEnd {
  /** A scroll of the area: true when it has just arrived at the end. */
  scrolled(scroller: HTMLElement): boolean
  /**
   * The list's loading flag changed (watched after rendering). False when a load begins;
   * when it ends, true if it added content and the end is still in view. A load that added
   * nothing (a failure, an empty page) gives false, so a failing load is not repeated by itself.
   */
  loadingChanged(loading: boolean, scroller: HTMLElement | undefined): boolean
}

export function createListEnd(): ListEnd {
  let nearEnd = false
  let heightAtStart = 0
  return {
    scrolled(scroller) {
      const near = isEndInView(scroller)
      const arrived = near && !nearEnd
      nearEnd = near
      return arrived
    },
    loadingChanged(loading, scroller) {
      if (loading) {
        heightAtStart = scroller?.scrollHeight ?? 0
        return false
      }
      if (!scroller) return false
      // The content moved: where the user stands is measured again.
      nearEnd = isEndInView(scroller)
      return nearEnd && scroller.scrollHeight > heightAtStart
    }
  }
}
