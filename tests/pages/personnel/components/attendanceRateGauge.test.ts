// The attendance-rate gauge answers a tap through its own chart: the legend entry under the
// ring shows or hides the value's arc, a tap on the ring shows the tooltip with the value.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import attendanceRateGauge from '@/pages/personnel/components/attendanceRateGauge.vue'
import { setSystemInfoOverride } from '@/platform/system'

/** What one canvas was last drawn with: its arcs (start angles), its texts, how often it was cleared. */
interface Drawn {
  arcs: number[]
  texts: string[]
  clears: number
}

const drawnOn = new Map<HTMLCanvasElement, Drawn>()

/** A 2D context that keeps what the latest drawing of its canvas holds. */
function recordingContext(canvas: HTMLCanvasElement) {
  const drawn: Drawn = { arcs: [], texts: [], clears: 0 }
  drawnOn.set(canvas, drawn)
  return {
    setTransform: () => undefined,
    clearRect: () => {
      drawn.arcs = []
      drawn.texts = []
      drawn.clears += 1
    },
    beginPath: () => undefined,
    arc: (_x: number, _y: number, _r: number, start: number) => drawn.arcs.push(start),
    stroke: () => undefined,
    fillRect: () => undefined,
    fillText: (text: string) => drawn.texts.push(text),
    measureText: (text: string) => ({ width: text.length * 10 })
  }
}

let wrappers: VueWrapper[] = []

beforeEach(() => {
  // 750 design units across: one design unit is one pixel, so the default gauge is 594 × 506
  // with the ring's centre at (297, 253), radius 206 and thickness 20.
  setSystemInfoOverride({ windowWidth: 750 })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this) as never
  })
})

afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount()
  wrappers = []
  drawnOn.clear()
  setSystemInfoOverride(null)
  vi.restoreAllMocks()
})

function gauge(score: number) {
  const wrapper = mount(attendanceRateGauge, { props: { score }, slots: { default: '<b>67% </b>' } })
  wrappers.push(wrapper)
  const canvas = wrapper.find('canvas').element as HTMLCanvasElement
  const tap = (x: number, y: number) => wrapper.trigger('click', { clientX: x, clientY: y })
  return { wrapper, tap, drawn: () => drawnOn.get(canvas)! }
}

const TRACK_AND_ARC = [0, (91 / 180) * Math.PI]
const ON_RING = [297, 253 - 206] as const
const ON_LEGEND = [297, 500] as const
const IN_THE_MIDDLE = [297, 253] as const

describe('attendance-rate gauge', () => {
  it('shows the tooltip for a tap on the ring, and hides it for a tap elsewhere', async () => {
    const { tap, drawn } = gauge(0.6667)
    expect(drawn()).toMatchObject({ arcs: TRACK_AND_ARC, texts: ['出勤率'] })
    await tap(...ON_RING)
    expect(drawn().texts).toEqual(['出勤率', '出勤率 66.7%'])
    await tap(...IN_THE_MIDDLE)
    expect(drawn().texts).toEqual(['出勤率'])
  })

  it('a tap on the legend hides the arc, with no tooltip while it is hidden; a second tap shows it again', async () => {
    const { tap, drawn } = gauge(0.5)
    await tap(...ON_RING)
    await tap(...ON_LEGEND)
    expect(drawn()).toMatchObject({ arcs: [0], texts: ['出勤率'] })
    await tap(...ON_RING)
    expect(drawn().texts).toEqual(['出勤率'])
    await tap(...ON_LEGEND)
    expect(drawn().arcs).toEqual(TRACK_AND_ARC)
  })

  it('keeps a chart of its own: a tap on one gauge leaves the other as it was', async () => {
    const first = gauge(0.8)
    const second = gauge(0.4)
    await first.tap(...ON_LEGEND)
    expect(first.drawn().arcs).toEqual([0])
    expect(second.drawn()).toMatchObject({ arcs: TRACK_AND_ARC, clears: 1 })
    await second.tap(...ON_RING)
    expect(second.drawn().texts).toEqual(['出勤率', '出勤率 40%'])
    expect(first.drawn().texts).toEqual(['出勤率'])
  })

  it('draws a new chart for a new score: the arc shown again and no tooltip', async () => {
    const { wrapper, tap, drawn } = gauge(0.8)
    await tap(...ON_RING)
    await tap(...ON_LEGEND)
    await wrapper.setProps({ score: 0.9 })
    await nextTick()
    expect(drawn()).toMatchObject({ arcs: TRACK_AND_ARC, texts: ['出勤率'] })
    await tap(...ON_RING)
    expect(drawn().texts).toEqual(['出勤率', '出勤率 90%'])
  })
})
