// Messages between the map page and the page that hosts it.

/** Where the app serves the map page. */
export const MAP_CANVAS_PAGE = '/hybrid/html/mapCanvas/index.html'

/** One point to draw: "circle" is a clock point with its fence; any other type is the user (a pin). */
export interface MapPoint {
  name: string
  type: string
  lat?: number
  lng?: number
}

/** Host to page: clear the map and draw the points, the first one being the reference. */
export interface ShowCheckInRangeMessage {
  type: 'showCheckInRange'
  data: { points: MapPoint[]; radiusMeters: number }
}

/** Page to host: "msg" first (the environment, which the host ignores), then "mapComplete". */
export type MapPageMessage = { type: 'msg'; data: unknown } | { type: 'mapComplete' }
