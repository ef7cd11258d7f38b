// A one-value ring chart on a canvas: a grey track all the way round and over it the
// value's arc with rounded ends, drawn at once without animation, with a legend entry
// under the ring. Each chart keeps its own state: a tap on the legend entry shows or hides
// the value's arc, and a tap on the ring shows a tooltip with the name and the value.

export interface RingChartOptions {
  /** Canvas width and height in CSS pixels. */
  width: number
  height: number
  /** Ring radius and thickness in CSS pixels. */
  radius: number
  thickness: number
  /** Start of the arc in half-turns clockwise from three o'clock. */
  startAngle: number
  /** Share of the full circle, 0 to 1. */
  value: number
  /** Name of the value, shown in the legend and the tooltip. */
  name: string
  color: string
  trackColor: string
}

/** A point in CSS pixels from the canvas's top-left corner. */
export interface ChartPoint {
  x: number
  y: number
}

export interface RingChart {
  /** A tap on the legend entry shows or hides the value's arc; a tap elsewhere changes nothing. */
  touchLegend(point: ChartPoint): void
  /** A tap on the ring shows the tooltip there; a tap elsewhere, or with the arc hidden, hides it. */
  showToolTip(point: ChartPoint): void
}

const LEGEND_FONT_PX = 10
const LEGEND_SWATCH_PX = 8
const LEGEND_GAP_PX = 4
const LEGEND_TEXT = '#323233'
const TOOLTIP_FONT_PX = 12
const TOOLTIP_PADDING_PX = 6
const TOOLTIP_BACK = 'rgba(0, 0, 0, 0.7)'
const TOOLTIP_TEXT = '#fff'
/** Least width of the ring a finger can hit. */
const TOUCH_BAND_PX = 24

interface Box {
  left: number
  top: number
  width: number
  height: number
}

function within(point: ChartPoint, box: Box): boolean {
  return point.x >= box.left && point.x <= box.left + box.width && point.y >= box.top && point.y <= box.top + box.height
}

/** The value as a percentage with one decimal at most: 0.667 → "66.7%". */
export function percentText(value: number): string {
  return `${Math.round(Math.min(Math.max(value, 0), 1) * 1000) / 10}%`
}

/** Makes the chart on the canvas and draws it; a canvas without a 2D context stays blank and ignores taps. */
export function createRingChart(canvas: HTMLCanvasElement, options: RingChartOptions): RingChart {
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(options.width * ratio)
  canvas.height = Math.round(options.height * ratio)
  canvas.style.width = `${options.width}px`
  canvas.style.height = `${options.height}px`
  const context = canvas.getContext('2d')
  const centre = { x: options.width / 2, y: options.height / 2 }
  const share = Math.min(Math.max(options.value, 0), 1)
  const tooltipText = `${options.name} ${percentText(options.value)}`
  let arcShown = true
  let tooltipAt: ChartPoint | undefined

  /** The legend entry: a swatch and the name, centred in the band under the ring. */
  function legendBox(ctx: CanvasRenderingContext2D): Box {
    ctx.font = `${LEGEND_FONT_PX}px sans-serif`
    const width = LEGEND_SWATCH_PX + LEGEND_GAP_PX + ctx.measureText(options.name).width
    const below = centre.y + options.radius + options.thickness / 2
    const height = Math.max(LEGEND_FONT_PX, options.height - below)
    return { left: (options.width - width) / 2, top: options.height - height, width, height }
  }

  function drawLegend(ctx: CanvasRenderingContext2D): void {
    const box = legendBox(ctx)
    const middle = box.top + box.height / 2
    ctx.fillStyle = arcShown ? options.color : options.trackColor
    ctx.fillRect(box.left, middle - LEGEND_SWATCH_PX / 2, LEGEND_SWATCH_PX, LEGEND_SWATCH_PX)
    ctx.fillStyle = LEGEND_TEXT
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    ctx.fillText(options.name, box.left + LEGEND_SWATCH_PX + LEGEND_GAP_PX, middle)
  }

  function drawTooltip(ctx: CanvasRenderingContext2D, at: ChartPoint): void {
    ctx.font = `${TOOLTIP_FONT_PX}px sans-serif`
    const width = ctx.measureText(tooltipText).width + 2 * TOOLTIP_PADDING_PX
    const height = TOOLTIP_FONT_PX + 2 * TOOLTIP_PADDING_PX
    // Beside the finger, kept on the canvas.
    const left = Math.min(Math.max(at.x - width / 2, 0), Math.max(options.width - width, 0))
    const top = Math.min(Math.max(at.y - height - TOOLTIP_PADDING_PX, 0), Math.max(options.height - height, 0))
    ctx.fillStyle = TOOLTIP_BACK
    ctx.fillRect(left, top, width, height)
    ctx.fillStyle = TOOLTIP_TEXT
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    ctx.fillText(tooltipText, left + TOOLTIP_PADDING_PX, top + height / 2)
  }

  function draw(): void {
    if (!context) return
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.clearRect(0, 0, options.width, options.height)
    context.lineWidth = options.thickness
    context.lineCap = 'round'
    context.strokeStyle = options.trackColor
    context.beginPath()
    context.arc(centre.x, centre.y, options.radius, 0, 2 * Math.PI)
    context.stroke()
    if (arcShown && share > 0) {
      const start = options.startAngle * Math.PI
      context.strokeStyle = options.color
      context.beginPath()
      context.arc(centre.x, centre.y, options.radius, start, start + share * 2 * Math.PI)
      context.stroke()
    }
    drawLegend(context)
    if (tooltipAt) drawTooltip(context, tooltipAt)
  }

  function onRing(point: ChartPoint): boolean {
    const band = Math.max(options.thickness, TOUCH_BAND_PX) / 2
    const distance = Math.hypot(point.x - centre.x, point.y - centre.y)
    return Math.abs(distance - options.radius) <= band
  }

  draw()

  return {
    touchLegend(point) {
      if (!context || !within(point, legendBox(context))) return
      arcShown = !arcShown
      if (!arcShown) tooltipAt = undefined
      draw()
    },
    showToolTip(point) {
      const next = context && arcShown && onRing(point) ? point : undefined
      if (!next && !tooltipAt) return
      tooltipAt = next
      draw()
    }
  }
}
