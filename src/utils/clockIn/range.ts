// Distances from a position to the clock points and the fence test.
import { getGpsDistance } from '@/utils/clockIn/gps'
import type { PositionClockAddress } from './types'

function isPosition(latitude: unknown, longitude: unknown): latitude is number {
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)
}

/** Metres to the nearest point, two decimals; "0.00" without a position, "Infinity" without points. */
export function getMinDistance(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  points: readonly PositionClockAddress[]
): string {
  if (!isPosition(latitude, longitude)) return (0).toFixed(2)
  let nearest = Infinity
  for (const point of points) {
    const distance = getGpsDistance(latitude, longitude as number, point.latitude, point.longitude)
    if (distance < nearest) nearest = distance
  }
  return nearest.toFixed(2)
}

/** Inside some fence: a point whose radius reaches the position (a distance equal to the radius is inside). */
export function isInArea(latitude: number, longitude: number, points: readonly PositionClockAddress[]): boolean {
  return points.some((point) => point.radius >= getGpsDistance(latitude, longitude, point.latitude, point.longitude))
}
