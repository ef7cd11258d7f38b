// The re-save of the shift and post assignment: the stored record as the staff form would
// send it, with only the one field replaced, and nothing carried over from the record
// saved before it.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The stubs are created with vi.hoisted because the mock factory below is hoisted above ordinary
 * declarations and would otherwise run before api exists.
 */
const api = vi.hoisted(() => ({ readStaff: vi.fn(), updateStaff: vi.fn(), searchStaff: vi.fn() }))
vi.mock('@/api/personnel/staff', () => api)

const { resaveWith } = await import('@/pages/personnel/components/staffAssignmentPage')

/**
 * The phone, sex and entry time sit in a nested user object here, whereas the payload has them at
 * the top level. The second record has no marital key at all, which the carry-over test relies on.
 */
const married = {
  id: 5,
  projectId: 1,
  projectName: '滨江花园物业项目',
  name: '刘洋',
  type: 'regular',
  status: 1,
  age: 38,
  classesId: 8,
  positionId: 3,
  marital: '已婚',
  user: { phone: '13700000001', sex: 0, entryTime: 1709568000000 }
}
const single = { id: 6, projectId: 1, name: '赵敏', type: 'hour', status: 1, classesId: 8, user: { phone: '13700000002', sex: 1 } }

beforeEach(() => {
  // readStaff gets no default answer: each test queues its own replies with the Once variants, in
  // the order of its reads.
  api.readStaff.mockReset()
  api.updateStaff.mockReset().mockResolvedValue({ code: 200 })
})

describe('resaveWith', () => {
  it('sends the stored fields flat with only the chosen field changed', async () => {
    api.readStaff.mockResolvedValueOnce({ data: married })
    await resaveWith(5, 'classesId', 21)
    expect(api.readStaff).toHaveBeenCalledWith({ id: 5 })
    const [payload] = api.updateStaff.mock.calls[0] as [Record<string, unknown>]
    expect(payload).toMatchObject({ id: 5, name: '刘洋', phone: '13700000001', sex: 0, classesId: 21, positionId: 3, marital: '已婚' })
    // The nested user must be gone once its fields are flattened, and the other three keys are
    // read from the record but not sent back.
    for (const key of ['user', 'projectName', 'status', 'age']) expect(payload, key).not.toHaveProperty(key)
  })

  it('a record without marital status saved after one with it carries none', async () => {
    api.readStaff.mockResolvedValueOnce({ data: married }).mockResolvedValueOnce({ data: single })
    // Both saves go through the same loaded module, so a payload object kept between calls would
    // show up as 已婚 in the second one.
    await resaveWith(5, 'positionId', 41)
    await resaveWith(6, 'positionId', 41)
    const [second] = api.updateStaff.mock.calls[1] as [Record<string, unknown>]
    // A missing key, null and an empty string are all accepted as no marital status.
    expect(second.marital ?? '').toBe('')
    expect(second).toMatchObject({ id: 6, phone: '13700000002', positionId: 41, classesId: 8 })
  })

  it('a failed read saves nothing', async () => {
    api.readStaff.mockRejectedValueOnce(new Error('offline'))
    await expect(resaveWith(5, 'classesId', 21)).rejects.toThrow('offline')
    expect(api.updateStaff).not.toHaveBeenCalled()
  })
})
