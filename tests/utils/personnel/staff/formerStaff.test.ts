// The departure call: the departing account's logins are ended first (only its own),
// a failure there never stops the departure, and the same-day question.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  listOnline: vi.fn(),
  forceLogout: vi.fn(),
  postFormer: vi.fn()
}))
const modal = vi.hoisted(() => ({ confirm: vi.fn() }))

vi.mock('@/api/personnel/staff', () => api)
vi.mock('@/plugins/modal', () => ({ $modal: modal }))

const { formerStaff, todayIsFormerTime, FORCE_LOGOUT_ERROR, SAME_DAY_CONFIRM } = await import('@/utils/personnel/staff/formerStaff')

/**
 * A new object is built per call, so comparing against a second request(7) checks the content sent
 * and not the identity of the object.
 */
const request = (userId: unknown) => ({ name: '陈静', type: 'former', staffs: [{ staffId: 9, userId }] })

beforeEach(() => {
  // listOnline gets no default reply after the reset, so a test that reaches it sets its own. The
  // other two calls succeed unless a test overrides them.
  api.listOnline.mockReset()
  api.forceLogout.mockReset().mockResolvedValue({ code: 200 })
  api.postFormer.mockReset().mockResolvedValue({ code: 200 })
  modal.confirm.mockReset()
  // The spy keeps expected failures out of the test output and also records them for the check on
  // the logged message.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('formerStaff', () => {
  // Account ids are matched across number and text, so the session with userId '7' belongs to
  // account 7. In the third case the session of account 8 and the one without a userId are left
  // running, although the reply contains them.
  it.each([
    ['no session', [], []],
    ['three sessions', [{ tokenId: 'a', userId: 7 }, { tokenId: 'b', userId: 7 }, { tokenId: 'c', userId: '7' }], ['a', 'b', 'c']],
    ['sessions of other accounts in the reply', [{ tokenId: 'a', userId: 7 }, { tokenId: 'x', userId: 8 }, { tokenId: 'y' }], ['a']]
  ])('%s: one delete per own login, then the departure', async (_name, rows, deleted) => {
    api.listOnline.mockResolvedValue({ rows })
    // Both stubs push into one array, which shows the order across two different functions;
    // separate call counts could not prove that the departure comes last. The void operator drops
    // the length push returns, so the stubs resolve to undefined.
    const order: string[] = []
    api.forceLogout.mockImplementation(async (tokenId: string) => void order.push(tokenId))
    api.postFormer.mockImplementation(async () => void order.push('former'))
    await formerStaff(request(7))
    expect(api.listOnline).toHaveBeenCalledWith(7)
    expect(order).toEqual([...deleted, 'former'])
    expect(api.postFormer).toHaveBeenCalledWith(request(7))
  })

  // Ending the logins is best effort. Without a list there is nothing to delete, and the failure
  // is logged as the prefix followed by the error's message, here 'offline'.
  it('a failed list ends no login and still departs; a failed delete stops neither the others nor the departure', async () => {
    api.listOnline.mockRejectedValueOnce(new Error('offline'))
    await expect(formerStaff(request(7))).resolves.toEqual({ code: 200 })
    expect(api.forceLogout).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith(FORCE_LOGOUT_ERROR + 'offline')

    api.listOnline.mockResolvedValue({ rows: [{ tokenId: 'a', userId: 7 }, { tokenId: 'b', userId: 7 }] })
    // This rejection is a plain object with msg instead of an Error, and it hits the first of two
    // sessions. The second must still be ended, hence two calls.
    api.forceLogout.mockRejectedValueOnce({ code: 500, msg: '会话不存在' })
    await formerStaff(request(7))
    expect(api.forceLogout).toHaveBeenCalledTimes(2)
    // The mocks are not reset between the halves of this test, so the count is one departure from
    // each half.
    expect(api.postFormer).toHaveBeenCalledTimes(2)
  })

  // Unlike a logout failure, this one reaches the caller, and the rejected object arrives
  // unchanged.
  it('rejects when the departure post fails', async () => {
    api.listOnline.mockResolvedValue({ rows: [] })
    api.postFormer.mockRejectedValue({ code: 500, msg: '失败' })
    await expect(formerStaff(request(7))).rejects.toEqual({ code: 500, msg: '失败' })
  })
})

describe('todayIsFormerTime', () => {
  const now = Date.parse('2026-03-10T09:00:00+08:00')

  // The day is judged at UTC+8. Midnight of 10 March there is still 16:00 UTC on 9 March, yet it
  // must count as today, and one second before it must not. Tomorrow's first moment marks the
  // other edge.
  it.each([
    ['yesterday', Date.parse('2026-03-09T23:59:59+08:00'), false],
    ['tomorrow', Date.parse('2026-03-11T00:00:00+08:00'), false],
    ['today', Date.parse('2026-03-10T00:00:00+08:00'), true]
  ])('%s asks the question: %s', async (_name, time, asks) => {
    modal.confirm.mockResolvedValue({ confirm: true })
    await todayIsFormerTime(time, now)
    expect(modal.confirm).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (asks) expect(modal.confirm.mock.calls[0][2]).toBe(SAME_DAY_CONFIRM)
  })

  // The caller can proceed only when the promise resolves, so an answer of no and a dialog that
  // fails to open both have to reject.
  it('declining or a dialog that cannot open rejects', async () => {
    modal.confirm.mockResolvedValueOnce({ confirm: false })
    await expect(todayIsFormerTime(now, now)).rejects.toThrow()
    modal.confirm.mockRejectedValueOnce(new Error('no dialog'))
    await expect(todayIsFormerTime(now, now)).rejects.toThrow()
  })
})
