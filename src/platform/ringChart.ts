// A one-value ring drawn on a canvas: a grey track all the way round and over it the
// value's arc with rounded ends, drawn at once without animation.

export interface RingChart {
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
  color: string
  trackColor: string
}

/** Sizes the canvas for the screen's pixel density and draws the ring; a canvas without a 2D context stays blank. */
export function drawRingChart(canvas: HTMLCanvasElement, chart: RingChart): void {
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(chart.width * ratio)
  canvas.height = Math.round(chart.height * ratio)
  canvas.style.width = `${chart.width}px`
  canvas.style.height = `${chart.height}px`
  const context = canvas.getContext('2d')
  if (!context) return
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  context.clearRect(0, 0, chart.width, chart.height)
  const x = chart.width / 2
  const y = chart.height / 2
  context.lineWidth = chart.thickness
  context.lineCap = 'round'
  context.strokeStyle = chart.trackColor
  context.beginPath()
  context.arc(x, y, chart.radius, 0, 2 * Math.PI)
  context.stroke()
  const share = Math.min(Math.max(chart.value, 0), 1)
  if (share === 0) return
  const start = chart.startAngle * Math.PI
  context.strokeStyle = chart.color
  context.beginPath()
  context.arc(x, y, chart.radius, start, start + share * 2 * Math.PI)
  context.stroke()
}
