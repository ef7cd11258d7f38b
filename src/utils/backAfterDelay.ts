// The return one page back a while after a delete, a calculation or a clock: it goes back
// only while the page that started it is still on top, so a page the user has already
// left (or covered with another) is never closed in their stead.
import { getCurrentPages, navigateBack } from '@/platform/runtime'

export const BACK_DELAY_MS = 2000

/** The id of the page on top of the stack. */
export function topPageId(): number | undefined {
  const stack = getCurrentPages()
  return stack.length > 0 ? stack[stack.length - 1].id : undefined
}

/**
 * Goes back one page after `delayMs`, if that page (by default the one now on top; pass
 * the id taken before a request to pin the page that sent it) is still on top then.
 */
export function backAfterDelay(pageId: number | undefined = topPageId(), delayMs: number = BACK_DELAY_MS): void {
  setTimeout(() => {
    if (pageId !== undefined && topPageId() === pageId) void navigateBack()
  }, delayMs)
}
