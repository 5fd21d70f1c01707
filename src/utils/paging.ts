/** The scroll position of a list's scroll element. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/**
 * True when the list is scrolled to its end. Within a pixel: browsers report fractional offsets on
 * screens with a device pixel ratio, so the end is seldom reached exactly. A list too short to scroll
 * is not "at the end" (it never produces a scroll event anyway).
 */
export function isAtListEnd({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
  const maxScroll = scrollHeight - clientHeight;
  return maxScroll > 0 && maxScroll - scrollTop <= 1;
}
