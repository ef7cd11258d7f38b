// The Vant side of the toasts and dialogs loads with the first call: what is asked for meanwhile
// must happen in the order asked, and a failed load must answer rather than hang.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Only a type, erased before running, so it does not load the module ahead of the mock.
 */
type Ui = typeof import('@/platform/ui')

/**
 * Records each call as a line of text in the caller's array, which makes the order checkable. Its
 * showDialog answers 'confirm' at once, so no button press is needed.
 */
function kitStub(calls: string[]) {
  return {
    showToast: (options: { message: string }) => calls.push(`toast ${options.message}`),
    showLoadingToast: (options: { message: string }) => calls.push(`loading ${options.message}`),
    closeToast: () => calls.push('close'),
    showDialog: async (options: { title: string }) => {
      calls.push(`dialog ${options.title}`)
      return 'confirm'
    },
    mountActionSheet: () => undefined
  }
}

/** A fresh ui module whose kit loads only when `release` is called (or fails with `fail`). */
async function uiWithGatedKit(calls: string[]) {
  let release!: () => void
  let fail!: (error: Error) => void
  // The executor runs synchronously, so release and fail are both set before the function goes on.
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve
    fail = reject
  })
  // Without the reset, a ui module cached with its kit already loaded could be reused. doMock is
  // not hoisted, so its factory can use gate and calls, but it must come before the import below.
  vi.resetModules()
  vi.doMock('@/platform/uiKit', async () => {
    // The kit's import stays pending until release, and a rejected gate makes that import fail.
    await gate
    return kitStub(calls)
  })
  const ui: Ui = await import('@/platform/ui')
  return { ui, release, fail }
}

afterEach(() => {
  vi.doUnmock('@/platform/uiKit')
  vi.resetModules()
})

describe('calls made while the kit loads', () => {
  it('run in the order they were made once it is there, dialogs included', async () => {
    const calls: string[] = []
    const { ui, release } = await uiWithGatedKit(calls)
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.showToast({ title: '已保存' })
    // Asked for last, so once it is answered the three calls before it have run too.
    const answer = ui.showModal({ title: '提示', content: '确定吗' })
    expect(calls).toEqual([])
    release()
    await expect(answer).resolves.toEqual([undefined, { confirm: true, cancel: false }])
    expect(calls).toEqual(['loading 加载中', 'close', 'toast 已保存', 'dialog 提示'])
    ui.showToast({ title: '之后' })
    // With the kit loaded, a call reaches it synchronously; nothing is awaited in between.
    expect(calls.at(-1)).toBe('toast 之后')
  })

  it('a kit that cannot load answers a dialog and an action sheet with an error', async () => {
    const calls: string[] = []
    const { ui, fail } = await uiWithGatedKit(calls)
    // Keeps expected error output out of the test log; restored at the end.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const dialog = ui.showModal({ title: '提示', content: '确定吗' })
    const sheet = ui.showActionSheet({ itemList: ['上传今日日志'] })
    // Both requests are already waiting when the load fails, and each must get its own error.
    fail(new Error('网络不可用'))
    const [dialogError, dialogResult] = await dialog
    expect(dialogError).toBeInstanceOf(Error)
    expect(dialogResult).toBeUndefined()
    const [sheetError, sheetResult] = await sheet
    expect(sheetError).toBeInstanceOf(Error)
    expect(sheetResult).toBeUndefined()
    expect(calls).toEqual([])
    printed.mockRestore()
  })
})
