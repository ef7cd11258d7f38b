/*
 * Drives the toast, loading, modal and action sheet calls against the real Vant components in the
 * test DOM and checks what ends up on screen: classes, text, roles and pressable buttons. A test
 * makes a call, lets settle() give Vue and the timers their turns, then reads the document.
 * Dialogs and sheets are answered by clicking a button, after which their promise gives an [error,
 * result] pair. The document is shared between tests, so whatever may still be open is closed
 * after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from '@/platform/ui'

/**
 * Three rounds of a Vue flush and a zero-delay timer, so work that one round sets off can finish
 * in the next. It does not wait out longer animations.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** The toast popup that is on screen, if any. */
function visibleToast(): HTMLElement | undefined {
  // A closed toast can stay in the document with display: none, so finding the element is not
  // enough to call it visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
}

/**
 * Skips matches inside a hidden popup and throws when nothing is left, which the showCancel test
 * relies on to prove a button is absent.
 */
function button(selector: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>(selector)].find(
    (el) => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
  )
  if (!found) throw new Error(`no visible ${selector}`)
  return found
}

// The Vant side loads with the first call; loaded here, every call shows within a few turns.
beforeAll(async () => {
  await import('@/platform/uiKit')
})

afterEach(async () => {
  hideToast()
  hideLoading()
  closeDialog()
  // Lets the closing reach the DOM, or the next test could find this one's popups.
  await settle()
})

describe('toasts and the loading overlay', () => {
  it.each([
    [undefined, 'van-toast--text'],
    ['none', 'van-toast--text'],
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail']
  ] as const)('icon %s shows as %s', async (icon, typeClass) => {
    showToast({ title: '保存失败', icon })
    await settle()
    const toast = visibleToast()
    expect(toast?.classList.contains(typeClass)).toBe(true)
    expect(toast?.textContent).toContain('保存失败')
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('the overlay is a status message too, not a dialog', async () => {
    showLoading({ title: '获取定位...' })
    await settle()
    expect(visibleToast()?.getAttribute('role')).toBe('status')
  })

  it('the overlay blocks touches until it is hidden', async () => {
    showLoading({ title: '正在上传', mask: true })
    await settle()
    expect(visibleToast()?.textContent).toContain('正在上传')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // hideToast must not take down a loading overlay; only the hideLoading below does.
    hideToast()
    await settle()
    expect(visibleToast()).toBeDefined()
    hideLoading()
    await settle()
    expect(visibleToast()).toBeUndefined()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('closing the overlay leaves a toast that has replaced it', async () => {
    showLoading({ title: '正在获取更新' })
    await settle()
    // The 5000 ms keep the toast from expiring during settle(), so if it vanished, hideLoading
    // would be the cause.
    showToast({ title: '暂无更新', icon: 'none', duration: 5000 })
    hideLoading()
    await settle()
    expect(visibleToast()?.textContent).toContain('暂无更新')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }]
  ])('answers the press of %s', async (selector, expected) => {
    // Not awaited yet: the promise settles only once a button is pressed.
    const answer = showModal({ title: '提示', content: '去重新登录。', confirmText: '确定', cancelText: '取消' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    button(selector).click()
    await expect(answer).resolves.toEqual([undefined, expected])
  })

  it('shows only the confirm button when showCancel is false, and the content as text', async () => {
    const answer = showModal({ content: '<b>员工未绑定打卡项目</b>', showCancel: false })
    await settle()
    expect(() => button('.van-dialog__cancel')).toThrow()
    // Had the content been parsed as HTML, textContent would lack the b tags.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('<b>员工未绑定打卡项目</b>')
    button('.van-dialog__confirm').click()
    await expect(answer).resolves.toEqual([undefined, { confirm: true, cancel: false }])
  })

  it('two dialogs asked for at once are both answered, one after the other', async () => {
    const first = showModal({ content: '第一个' })
    // Asked for while the first is still unanswered, so it has to wait its turn instead of
    // replacing it.
    const second = showModal({ content: '第二个' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个')
    button('.van-dialog__cancel').click()
    await expect(first).resolves.toEqual([undefined, { confirm: false, cancel: true }])
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    button('.van-dialog__confirm').click()
    await expect(second).resolves.toEqual([undefined, { confirm: true, cancel: false }])
  })
})

describe('showActionSheet', () => {
  it('resolves the index of the tapped item and goes away', async () => {
    const answer = showActionSheet({ itemList: ['上传今日日志', '上传全部日志'] })
    await settle()
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...items].map((item) => item.textContent)).toEqual(['上传今日日志', '上传全部日志'])
    // Positions count from zero, so tapping the second item gives tapIndex 1.
    items[1].click()
    await expect(answer).resolves.toEqual([undefined, { tapIndex: 1 }])
    await settle()
    // A real wait for the closing to finish: the sheet must be gone from the document, not merely
    // hidden.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('gives an error and no result on cancel', async () => {
    const answer = showActionSheet({ itemList: ['打上班卡', '打下班卡'] })
    await settle()
    button('.van-action-sheet__cancel').click()
    const [error, result] = await answer
    expect(error).toBeInstanceOf(Error)
    expect(result).toBeUndefined()
  })

  it('refuses an empty list without showing anything', async () => {
    // Awaited without any click, so a sheet that opened and waited for a choice would time the
    // test out.
    const [error] = await showActionSheet({ itemList: [] })
    expect(error).toBeInstanceOf(Error)
  })
})
