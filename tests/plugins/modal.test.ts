/*
 * Checks how $modal and toast turn their short calls into platform UI calls, with the platform
 * functions mocked and time under a fake clock. Toasts, alerts and the loading overlay are
 * expected after a 0 ms timer, while the hiding calls and confirm act in the calling turn. That
 * delay is what lets closeLoading cancel an overlay requested earlier in the same turn. A test
 * therefore makes its calls, moves the clock and then inspects the mocks, which start fresh before
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { $modal, toast } from '@/plugins/modal'

// Vitest hoists this call above the imports, so the functions imported from '@/platform/ui' above
// are already these mocks.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showActionSheet: vi.fn()
}))

const ui = { showToast, hideToast, showLoading, hideLoading, showModal }

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset drops recorded calls and any answer a test set, so the default dialog answer has to
  // be put back after this loop.
  for (const fn of Object.values(ui)) vi.mocked(fn).mockReset()
  vi.mocked(showModal).mockResolvedValue([undefined, { confirm: true, cancel: false }])
})

afterEach(() => {
  // Fires what a test left scheduled while the fake clock is still installed; after useRealTimers
  // those timers could no longer be run.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('$modal shows on the next turn', () => {
  const options = { title: '已保存', icon: 'success' as const, duration: 800 }

  it.each([
    ['msg', () => $modal.msg('修改成功'), showToast, { title: '修改成功', icon: 'none', duration: 5000 }],
    ['toast', () => toast('请求超时'), showToast, { title: '请求超时', icon: 'none', duration: 5000 }],
    ['msgError', () => $modal.msgError('保存失败'), showToast, { title: '保存失败', icon: 'error' }],
    ['msgSuccess', () => $modal.msgSuccess('保存成功'), showToast, { title: '保存成功', icon: 'success' }],
    ['showToast with a text', () => $modal.showToast('修改成功'), showToast, { title: '修改成功', icon: 'none', duration: 2500 }],
    ['showToast with options', () => $modal.showToast(options), showToast, options],
    ['alert', () => $modal.alert('员工未绑定打卡项目'), showModal, { title: '系统提示', content: '员工未绑定打卡项目', showCancel: false }],
    ['alert with a title', () => $modal.alert('内容', '提示'), showModal, { title: '提示', content: '内容', showCancel: false }],
    ['loading', () => $modal.loading('正在上传'), showLoading, { title: '正在上传', mask: true }]
  ])('%s', (_name, call, target, expected) => {
    call()
    // Proves the call is deferred: nothing happens in the calling turn, and advancing by 0 ms
    // fires the timer that is already due.
    expect(target).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(target).toHaveBeenCalledTimes(1)
    expect(target).toHaveBeenCalledWith(expected)
  })

  it('hands an options object to the toast unchanged', () => {
    $modal.showToast(options)
    vi.advanceTimersByTime(0)
    // toBe checks identity; the toHaveBeenCalledWith in the table above would also accept an equal
    // copy.
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe(options)
  })
})

describe('$modal acts at once', () => {
  it.each([
    ['hideMsg', () => $modal.hideMsg('ignored'), hideToast],
    ['closeLoading', () => $modal.closeLoading(), hideLoading]
  ])('%s', (_name, call, target) => {
    call()
    expect(target).toHaveBeenCalledTimes(1)
  })

  it('confirm opens its dialog in the calling turn with the default texts', async () => {
    const answer = $modal.confirm('确定删除吗？')
    // The clock is not advanced before this check, so a confirm that waited for a timer would fail
    // here.
    expect(showModal).toHaveBeenCalledWith({
      title: '系统提示',
      content: '确定删除吗？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消'
    })
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('confirm passes its own title and button texts and reports a cancel', async () => {
    vi.mocked(showModal).mockResolvedValue([undefined, { confirm: false, cancel: true }])
    const answer = $modal.confirm('登录状态已过期，去重新登录。', '提示', '去登录', '稍后')
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '登录状态已过期，去重新登录。',
      showCancel: true,
      confirmText: '去登录',
      cancelText: '稍后'
    })
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('confirm rejects with no value when the dialog cannot be shown', async () => {
    vi.mocked(showModal).mockResolvedValue([new Error('showModal:fail'), undefined])
    // Both outcomes become plain values: a resolve would give 'resolved', so undefined can come
    // only from a rejection without a reason.
    const reason = await $modal.confirm('内容').then(
      () => 'resolved',
      (e: unknown) => e
    )
    expect(reason).toBeUndefined()
  })
})

describe('$modal loading and closeLoading', () => {
  it('a close in the same turn as the show keeps the overlay from appearing', () => {
    $modal.loading('正在上传')
    $modal.closeLoading()
    // Gives a show that was not cancelled its chance to fire, so the check below cannot pass
    // merely because time stood still.
    vi.runAllTimers()
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('a close after the overlay appeared hides it', () => {
    $modal.loading('正在上传')
    vi.runAllTimers()
    $modal.closeLoading()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  // Guards against remembering just the latest timer: the close has to cancel both pending shows,
  // not only the second.
  it('two shows in one turn are cancelled by one close', () => {
    $modal.loading('正在上传')
    $modal.loading('正在清除')
    $modal.closeLoading()
    vi.runAllTimers()
    expect(showLoading).not.toHaveBeenCalled()
  })

  // A close reaches back, not forward: the first text is dropped, and the show requested after it
  // fires once with '正在下载'.
  it('a show after a close in the same turn still appears, with its own text', () => {
    $modal.loading('正在上传')
    $modal.closeLoading()
    $modal.loading('正在下载')
    vi.runAllTimers()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(showLoading).toHaveBeenCalledWith({ title: '正在下载', mask: true })
  })

  it('a close does not cancel pending toasts', () => {
    $modal.msg('上传今日日志成功')
    $modal.closeLoading()
    vi.runAllTimers()
    expect(showToast).toHaveBeenCalledTimes(1)
  })
})
