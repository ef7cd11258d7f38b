/*
 * Pins what callers of the queue rely on: tasks run strictly one after another in the order they
 * were queued, and a caller's promise settles with the result or failure of its own task. Recorded
 * events and short sleeps make any overlap or reordering visible.
 */
import { describe, expect, it } from 'vitest'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('SerialTaskQueue', () => {
  it('runs tasks one at a time in arrival order and settles each with its own result', async () => {
    const queue = new SerialTaskQueue()
    const events: string[] = []
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`)
      await sleep(ms)
      events.push(`end ${name}`)
      return name
    }
    // The first task sleeps 15 ms and the second 1 ms, so if they overlapped, 'end b' would come
    // before 'end a'.
    const results = Promise.all([queue.enqueue(task('a', 15)), queue.enqueue(task('b', 1)), queue.enqueue(() => 'plain')])
    // Queuing runs nothing synchronously; the first task starts in a later turn.
    expect(events).toEqual([])
    expect(await results).toEqual(['a', 'b', 'plain'])
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b'])
    expect(queue.tasks).toEqual([])
  })

  it('passes a failure to its own caller and goes on with the next task', async () => {
    const queue = new SerialTaskQueue()
    const failing = queue.enqueue(async () => {
      await sleep(1)
      throw new Error('broken')
    })
    // A synchronous throw must become a rejection of this task's promise, not escape from enqueue
    // or stop the queue.
    const throwing = queue.enqueue(() => {
      throw new Error('at once')
    })
    const next = queue.enqueue(() => 'after')
    await expect(failing).rejects.toThrow('broken')
    await expect(throwing).rejects.toThrow('at once')
    await expect(next).resolves.toBe('after')
  })

  it('runs a task queued while draining in the same pass, behind the waiting ones', async () => {
    const queue = new SerialTaskQueue()
    const order: number[] = []
    let inner: Promise<void> | undefined
    const outer = queue.enqueue(async () => {
      order.push(1)
      // Queued while the first task is running, this lands behind the second one, which already
      // waits. Awaiting it inside the outer task would block the queue forever.
      inner = queue.enqueue(() => {
        order.push(3)
      })
      await sleep(1)
    })
    const second = queue.enqueue(() => {
      order.push(2)
    })
    await Promise.all([outer, second])
    await inner
    expect(order).toEqual([1, 2, 3])
  })

  it('goes idle when drained and starts again for the next task', async () => {
    const queue = new SerialTaskQueue()
    await queue.enqueue(() => 1)
    // The caller's promise may settle before the queue has marked itself idle, so one timer turn
    // passes first.
    await sleep(0)
    expect(queue.isProcessing).toBe(false)
    await expect(queue.enqueue(() => 2)).resolves.toBe(2)
  })
})
