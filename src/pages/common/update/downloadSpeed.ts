// Speed and remaining time of a download, recomputed at most once per interval.

export interface SpeedTexts {
  instantSpeed: string
  remainingTime: string
}

const MB = 1048576
const KB = 1024
const DAY_S = 86400

export class DownloadSpeedCalculator {
  updateInterval: number
  lastTime: number | undefined = undefined
  lastLoaded = 0
  lastCalcTime: number | undefined = undefined
  /** Expected bytes: the last positive value reported. */
  totalSize = 0
  cachedResult: SpeedTexts | undefined = undefined

  constructor(updateInterval = 1000) {
    this.updateInterval = updateInterval
  }

  reset(): void {
    this.lastTime = undefined
    this.lastCalcTime = undefined
    this.lastLoaded = 0
    this.totalSize = 0
    this.cachedResult = undefined
  }

  /** The texts for a progress event; between two computations the last texts are given again. */
  update(_percentage: number, loaded: number, expected: number): SpeedTexts {
    const now = Date.now()
    if (expected > 0) this.totalSize = expected
    if (this.cachedResult && this.lastCalcTime !== undefined && now - this.lastCalcTime < this.updateInterval) {
      return this.cachedResult
    }
    let speed = 0
    if (this.lastTime !== undefined && this.lastLoaded !== 0 && now > this.lastTime) {
      speed = Math.max(0, (loaded - this.lastLoaded) / ((now - this.lastTime) / 1000))
    }
    let remaining = 0
    if (speed > 0 && this.totalSize > 0 && loaded < this.totalSize) remaining = (this.totalSize - loaded) / speed
    this.lastTime = now
    this.lastLoaded = loaded
    this.lastCalcTime = now
    this.cachedResult = { instantSpeed: this.formatSpeed(speed), remainingTime: this.formatTime(remaining) }
    return this.cachedResult
  }

  /** Bytes per second as "1.50 MB/s", "1.50 KB/s" or "512 B/s". */
  formatSpeed(bytesPerSecond: number | undefined): string {
    const b = bytesPerSecond ?? 0
    if (!(b > 0)) return '0 B/s'
    if (b >= MB) return `${(b / MB).toFixed(2)} MB/s`
    if (b >= KB) return `${(b / KB).toFixed(2)} KB/s`
    return `${b.toFixed(0)} B/s`
  }

  /** Seconds as "1小时2分5秒", "2分5秒", "5秒", or "超过1天". */
  formatTime(seconds: number | undefined): string {
    const s = seconds ?? 0
    if (!(s > 0)) return '0秒'
    if (s >= DAY_S) return '超过1天'
    const h = Math.floor(s / 3600)
    const m = Math.floor((s % 3600) / 60)
    const sec = Math.floor(s % 60)
    if (h > 0) return `${h}小时${m}分${sec}秒`
    if (m > 0) return `${m}分${sec}秒`
    return `${sec}秒`
  }
}
