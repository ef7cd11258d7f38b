// The demo clock points are GCJ-02 constants: they must be the app's own conversion of the
// demo spot, and lie inside or outside the fences as the seed says.
import { describe, expect, it } from 'vitest'
import { DEMO_SPOT_GCJ02, DEMO_SPOT_WGS84, demoClockSettings } from '../../../server/clockIn/demoClock'
import { convertWgs84ToGcj02, getGpsDistance } from '@/utils/clockIn/gps'

describe('demo clock points', () => {
  it('keep the demo spot as the app converts it', () => {
    const [lon, lat] = convertWgs84ToGcj02(DEMO_SPOT_WGS84.lon, DEMO_SPOT_WGS84.lat)
    expect(Math.abs(lat - DEMO_SPOT_GCJ02.lat)).toBeLessThan(1e-7)
    expect(Math.abs(lon - DEMO_SPOT_GCJ02.lon)).toBeLessThan(1e-7)
  })

  it.each(demoClockSettings.map((settings) => [settings.project, settings] as const))(
    'put a clock point of %s inside its fence around the demo spot',
    (_project, settings) => {
      const fence = settings.electronicFence || 300
      const distances = settings.points.map((point) => getGpsDistance(DEMO_SPOT_GCJ02.lat, DEMO_SPOT_GCJ02.lon, point.lat, point.lon))
      expect(Math.min(...distances)).toBeLessThan(fence)
    }
  )

  it('keep the second point of the first project outside its fence', () => {
    const [, far] = demoClockSettings[0].points
    expect(getGpsDistance(DEMO_SPOT_GCJ02.lat, DEMO_SPOT_GCJ02.lon, far.lat, far.lon)).toBeGreaterThan(demoClockSettings[0].electronicFence)
  })
})
