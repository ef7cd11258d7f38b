// Answers per second of a face capture screen: update once per detection answer.

export const FPS_LOG_CATEGORY = 'fps'

type DiaryWriter = (time: number | undefined, category: string, event: string, ...details: unknown[]) => void

export class FpsCounter {
  lastTime = 0
  now = 0
  frameCount = 0

  constructor(
    private readonly writeBugLog: DiaryWriter,
    private readonly clock: () => number = Date.now
  ) {}

  /** The rate with two decimals once a second has passed since the last result; undefined otherwise. */
  update(): string | undefined {
    this.now = this.clock()
    this.frameCount += 1
    const elapsed = this.now - this.lastTime
    if (elapsed < 1000) return undefined
    const rate = (this.frameCount / elapsed) * 1000
    this.writeBugLog(undefined, FPS_LOG_CATEGORY, String(rate))
    this.frameCount = 0
    this.lastTime = this.now
    return rate.toFixed(2)
  }
}
