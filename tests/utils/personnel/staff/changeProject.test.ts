// The move to another project: a failed departure stops it, a retry after a failed save
// only saves, and the new record carries the old file with the new project's first shift
// and post and nothing of the old insurance.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the rest of the module, so the stubs their factories return must
 * be created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ updateStaff: vi.fn() }))
const former = vi.hoisted(() => ({ formerStaff: vi.fn() }))

vi.mock('@/api/personnel/staff', () => api)
vi.mock('@/utils/personnel/staff/formerStaff', () => former)

const { CHANGE_REMARK, moveStaff } = await import('@/utils/personnel/staff/changeProject')
const { resetPasswordRules } = await import('@/pages/personnel/components/toResetPasswordForm.vue')
const { validateForm } = await import('@/utils/form')

/**
 * The record holds shift 8, post 3, insurance fields and ids that must not reach the new project.
 * The phone sits under user here, while the saved payload is expected to have it at the top level.
 */
const staffInfo = {
  id: 5,
  primaryId: 5,
  userId: 31,
  projectId: 1,
  projectName: '滨江花园物业项目',
  name: '刘洋',
  type: 'regular',
  classesId: 8,
  positionId: 3,
  insuranceStatus: 'submit',
  scenarioId: 1,
  entryTime: 1709568000000,
  idCard: '310101198805123413',
  user: { phone: '13700000001', sex: 0, entryTime: 1709568000000, userName: '刘洋', staffId: 5, companyId: 1, userId: 31 }
}

/**
 * The flagged entries, 21 and 41, are the ones the new record is expected to take. Both lookups
 * are spies because the retry test counts how often the shifts are fetched.
 */
const lookups = {
  getClassesList: vi.fn(async () => [{ id: 21, defaultClasses: true }, { id: 22 }]),
  getProjectStaffPost: vi.fn(async () => [{ id: 41, base: true }, { id: 42 }])
}

beforeEach(() => {
  api.updateStaff.mockReset().mockResolvedValue({ code: 200 })
  former.formerStaff.mockReset().mockResolvedValue({ code: 200 })
  // mockClear empties the call record and keeps the implementation, so the lookups still answer in
  // the next test.
  lookups.getClassesList.mockClear()
  lookups.getProjectStaffPost.mockClear()
})

describe('moveStaff', () => {
  it('departs with type "change" dated now, then adds the record on the new project', async () => {
    // The frozen clock makes the departure time and the new entry time the same known number,
    // 1767000000000. Real timers return before the assertions, so a failing expectation cannot
    // leave the clock frozen for later tests.
    vi.useFakeTimers({ now: 1767000000000 })
    await moveStaff(staffInfo, 2, lookups, {})
    vi.useRealTimers()
    expect(former.formerStaff).toHaveBeenCalledWith({
      name: '刘洋',
      staffs: [{ staffId: 5, companyId: 1, userId: 31, staffName: '刘洋', staffType: 'regular', projectId: 1, projectName: '滨江花园物业项目', picture: {} }],
      formerTime: 1767000000000,
      type: 'change',
      isInsurance: false,
      remark: CHANGE_REMARK,
      departPicture: {}
    })
    const [payload] = api.updateStaff.mock.calls[0] as [Record<string, unknown>]
    expect(payload).toMatchObject({ staffStatus: 'active', projectId: 2, entryTime: 1767000000000, classesId: 21, positionId: 41, formerType: 'change', name: '刘洋', phone: '13700000001', idCard: '310101198805123413' })
    // These keys must be absent, not merely undefined. A leftover id would tie the new record to
    // the old one, and userId also occurs inside user, so flattening that object must not bring it
    // back.
    for (const key of ['id', 'primaryId', 'userId', 'insuranceStatus', 'scenarioId']) expect(payload, key).not.toHaveProperty(key)
    // The read record is left as it was.
    expect(staffInfo.classesId).toBe(8)
  })

  // Empty replies must not make the move fail: the record is still saved, with shift and post
  // undefined rather than the old 8 and 3.
  it('a project without shifts or posts gives a record without them', async () => {
    await moveStaff(staffInfo, 2, { getClassesList: async () => [], getProjectStaffPost: async () => [] }, {})
    const [payload] = api.updateStaff.mock.calls[0] as [Record<string, unknown>]
    expect(payload.classesId).toBeUndefined()
    expect(payload.positionId).toBeUndefined()
  })

  it('stops at a failed departure; after a failed save a retry only saves', async () => {
    former.formerStaff.mockRejectedValueOnce(new Error('refused'))
    // The same progress object goes into all three calls, and it is how a later call knows which
    // steps are done. A fresh object would make a retry post the departure again.
    const progress = {}
    await expect(moveStaff(staffInfo, 2, lookups, progress)).rejects.toThrow('refused')
    expect(api.updateStaff).not.toHaveBeenCalled()
    // The shifts are fetched after the departure succeeds, so a refused departure leaves no trace
    // in either spy.
    expect(lookups.getClassesList).not.toHaveBeenCalled()

    api.updateStaff.mockRejectedValueOnce(new Error('duplicate'))
    await expect(moveStaff(staffInfo, 2, lookups, progress)).rejects.toThrow('duplicate')
    await moveStaff(staffInfo, 2, lookups, progress)
    // The first call is refused, the second departs but fails to save, and the third skips the
    // departure, giving 2. The shifts are fetched once, in the second call, and the save is tried
    // in the second and third.
    expect(former.formerStaff).toHaveBeenCalledTimes(2)
    expect(lookups.getClassesList).toHaveBeenCalledTimes(1)
    expect(api.updateStaff).toHaveBeenCalledTimes(2)
    // The retry sends the same payload as the failed save, entry time included, so the new record
    // keeps the moment fixed in the earlier attempt.
    expect(api.updateStaff.mock.calls[1]).toEqual(api.updateStaff.mock.calls[0])
  })
})

describe('reset password rules', () => {
  // Both length limits are inclusive: 5 and 20 characters pass, 4 and 21 fail. The two samples
  // with a forbidden character are 5 long, so they get past the length rule and show the character
  // rule. Spaces and Chinese characters are allowed.
  it.each([
    ['', '新密码不能为空'],
    ['abcd', '新密码长度必须介于 5 和 20 之间'],
    ['a'.repeat(21), '新密码长度必须介于 5 和 20 之间'],
    ['abc<d', '不能包含非法字符：< > " \' \\ |'],
    ["ab'cd", '不能包含非法字符：< > " \' \\ |'],
    ['abcde', undefined],
    ['a'.repeat(20), undefined],
    ['ab cd', undefined],
    ['密码abc', undefined]
  ])('%j gives %j', async (password, message) => {
    expect(await validateForm({ password }, resetPasswordRules)).toBe(message)
  })
})
