// The width of a signature stroke follows the pointer's speed: slow movement draws wide,
// fast movement thin, and each segment's width is smoothed against the one before.

/** Raw width of fast movement; the line width at rest and the first previous width of a stroke. */
export const BASE_WIDTH = 2
/** Raw width of a pointer that does not move. */
export const MAX_WIDTH = 10
/** px/ms at or above which the raw width is the base width. */
export const FAST_SPEED = 12
/** At or below this speed the pointer counts as still. */
export const STILL_SPEED = Number.MIN_VALUE

/** Raw width at a speed in px/ms. */
export function rawWidth(speed: number): number {
  if (speed >= FAST_SPEED) return BASE_WIDTH
  if (speed <= STILL_SPEED) return MAX_WIDTH
  return MAX_WIDTH - (speed / FAST_SPEED) * MAX_WIDTH
}

/** Smoothed width of a segment: a third of the raw width, two thirds of the previous width. */
export function smoothedWidth(speed: number, previousWidth: number): number {
  return rawWidth(speed) / 3 + (previousWidth * 2) / 3
}

/**
 * Speed in px/ms between two points `ms` apart. Two places in one millisecond count as
 * fast (Infinity); the same place in the same millisecond has no speed (NaN).
 */
export function speedOf(distance: number, ms: number): number {
  return distance / ms
}
