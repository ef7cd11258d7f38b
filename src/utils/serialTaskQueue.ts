// A first-in first-out queue that runs asynchronous tasks strictly one after
// another. A task that never settles blocks every task behind it, so every task
// put on a queue must settle.

export type SerialTask<T> = () => T | PromiseLike<T>

export class SerialTaskQueue {
  /** The waiting tasks, in arrival order; each wrapper settles its caller's promise and never fails. */
  tasks: Array<() => Promise<void>> = []

  /** True while the queue is draining. */
  isProcessing = false

  /** Settles with the task's own result or failure, once every task queued before it has settled. */
  enqueue<T>(task: SerialTask<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.tasks.push(async () => {
        try {
          resolve(await task())
        } catch (e) {
          reject(e)
        }
      })
      if (!this.isProcessing) void this.process()
    })
  }

  /** Drains the queue; tasks queued while it drains run in the same pass. */
  async process(): Promise<void> {
    if (this.isProcessing) return
    this.isProcessing = true
    // The first task starts after the caller's turn, never inside enqueue.
    await Promise.resolve()
    let next = this.tasks.shift()
    while (next) {
      await next()
      next = this.tasks.shift()
    }
    this.isProcessing = false
  }
}
