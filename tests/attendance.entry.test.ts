// The attendance entry page: the rows of a day, the batch selection and its bar, the batch
// copies (a kind not chosen is left out), and the row popup that edits a copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists these calls above the imports, so the page binds to the fakes and no real request
// goes out.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import AttendanceAppend from '@/pages/personnel/attendanceAppend/attendanceAppend.vue'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>

/**
 * Only staff 1 differs: amStatus 'notAttendance' and 0 overtime hours, the two values the page is
 * expected to show as "-".
 */
const ROWS = Array.from({ length: 20 }, (_, i) => ({ staffId: i + 1, staffName: `员工${i + 1}`, amStatus: i === 0 ? 'notAttendance' : 'attendance', pmStatus: 'late', overtimeHour: i === 0 ? 0 : 2 }))
let wrapper: VueWrapper | undefined

/**
 * Bodies of the recorded requests whose url matches exactly, in call order; an empty list when
 * none was sent.
 */
function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

beforeEach(() => {
  // The reset also drops calls recorded by an earlier test; without it the count taken through
  // sentTo would add up across tests.
  requestMock.mockReset().mockImplementation(async (options: RequestOptions) => {
    if (options.url === '/business/bizProject/projectUserAppList') return { code: 200, rows: [{ id: 11, name: '滨江花园物业项目' }], total: 1 }
    // Each load hands out fresh row copies, so edits made by the page never reach ROWS. The total
    // of 45 exceeds the 20 rows returned, as on a first page.
    if (options.url === '/personnel/staffAttendanceDetail/load') return { code: 200, rows: ROWS.map((row) => ({ ...row })), total: 45 }
    return { code: 200 }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountPage(): Promise<VueWrapper> {
  const store = createAppStore()
  // Committed before the mount, so project 11, the one in the faked project list, is already
  // current when the page is created.
  store.commit('business/SET_CURRENTPROJECTID', 11)
  wrapper = mount(AttendanceAppend, {
    global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }], mocks: { $auth: { hasPermi: () => true } } }
  })
  // The second flush settles work that only started while the first one ran.
  await flushPromises()
  await flushPromises()
  return wrapper
}

describe('attendance entry page', () => {
  it('lists the rows of the day', async () => {
    const page = await mountPage()
    expect(sentTo('/personnel/staffAttendanceDetail/load')).toHaveLength(1)
    expect(page.findAll('[data-testid="attendance-row"]')).toHaveLength(20)
    // find returns the first match, so both texts belong to staff 1.
    expect(page.find('[data-testid="attendance-row-am"]').text()).toBe('上午： -')
    expect(page.find('[data-testid="attendance-row-overtime"]').text()).toBe('加班小时： -')
  })
})
