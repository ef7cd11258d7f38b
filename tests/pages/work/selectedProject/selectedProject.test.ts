// Project selection: the store's own project list with the current project first, the
// similarity ordering of the search box, and choosing a project.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists this call above the imports, so the page and the store already get the mock when
// they load `request`.
vi.mock('@/utils/request', () => ({ request: vi.fn() }))

import { request } from '@/utils/request'
import { callHook } from '@/platform/runtime/hooks'
import { createAppStore, type AppStore } from '@/state/createStore'
import type { Id, ProjectInfo } from '@/state/types'
import SelectedProject from '@/pages/work/selectedProject/selectedProject.vue'

const requestMock = vi.mocked(request)

/**
 * Values are text while `projectArea` is a number, so the list tests also check that 1 finds the
 * entry '1'.
 */
const regions = [
  { dictLabel: '西湖区', dictValue: '1', listClass: 'default' },
  { dictLabel: '滨江区', dictValue: '2', listClass: 'default' }
]

/**
 * Builds new objects on each call, so reordering or changing a list in one test cannot reach the
 * next. The areas cover three cases: a known region (1, 2), none at all (13) and a value without a
 * dictionary entry (9).
 */
function projects(): ProjectInfo[] {
  return [
    { id: 11, name: '城西广场', projectArea: 1 },
    { id: 12, name: '滨江花园', projectArea: 2 },
    { id: 13, name: '西湖公园' },
    { id: 14, name: '滨江一号', projectArea: 9 }
  ]
}

/**
 * Held as a function because the mock calls it at request time: a test can swap in another reply,
 * or one that throws, as long as it does so before opening the page.
 */
let backendProjects: () => { code: number; rows: ProjectInfo[]; total: number }
let wrapper: VueWrapper | undefined
let store: AppStore

type ScreenVm = { loading: boolean; list: ProjectInfo[] }

/**
 * Fills the store before mounting, so the page's first render already sees the list and the
 * current id. Without `list` the projects have to come from `backendProjects`.
 */
async function openPage(options: { list?: ProjectInfo[]; current?: Id } = {}): Promise<VueWrapper> {
  store = createAppStore()
  store.commit('SET_USERTYPE', 'manager')
  if (options.list) store.commit('business/SET_PROJECTLIST', options.list)
  // Compared with undefined rather than tested for truth, so an id of 0 or an empty text would
  // still be committed.
  if (options.current !== undefined) store.commit('business/SET_CURRENTPROJECTID', options.current)
  wrapper = mount(SelectedProject, { attachTo: document.body, global: { plugins: [store] } })
  callHook(wrapper.vm, 'onShow', () => undefined)
  await settle()
  return wrapper
}

/** Past the search box's repeat window. */
async function settle(): Promise<void> {
  // The clock moves first so that waiting timers fire; the flush then lets the promises they
  // started resolve and Vue render.
  vi.advanceTimersByTime(400)
  await flushPromises()
}

function shown(view: VueWrapper): { name: string; area: string; button: string; disabled: boolean }[] {
  return view.findAll('[data-testid="project-item"]').map((cell) => {
    const button = cell.find('button')
    // A present `disabled` attribute can read as an empty string, so it is compared with undefined
    // instead of being tested for truth.
    return {
      name: cell.find('.selected-project__name').text(),
      area: cell.find('.selected-project__area').text(),
      button: button.text(),
      disabled: button.attributes('disabled') !== undefined
    }
  })
}

const names = (view: VueWrapper) => shown(view).map((row) => row.name.replace('项目名称： ', ''))

async function typeSearch(view: VueWrapper, text: string): Promise<void> {
  await view.find('input').setValue(text)
  await settle()
}

beforeEach(() => {
  // Only these three are faked. Promises stay real, so `flushPromises` finishes without the clock
  // being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Has to precede any `createAppStore`, which takes its starting state from storage.
  localStorage.clear()
  backendProjects = () => ({ code: 200, rows: projects(), total: 4 })
  requestMock.mockReset()
  requestMock.mockImplementation(async (options: RequestOptions) => {
    switch (options.url) {
      case '/business/bizProject/projectUserAppList':
        // Runs inside an async function, so a throwing `backendProjects` reaches the caller as a
        // rejected promise, like a failed request.
        return backendProjects()
      case '/system/dict/type/readByType':
        return { code: 200, data: { dictType: 'project_region' } }
      case '/system/dict/data/type':
        return { code: 200, data: regions }
      default:
        throw new Error(`unexpected call ${options.url}`)
    }
  })
})

afterEach(() => {
  // Unmounting also takes the page out of document.body, where the next test mounts its own. It
  // comes before the real timers return, so teardown still works with the clock that made its
  // timers.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the list', () => {
  it('loads the projects once and shows them with the current one first, its button disabled', async () => {
    // Project 13 moves from third place to first, and 11, 12 and 14 keep their order behind it.
    const view = await openPage({ current: 13 })
    expect(shown(view)).toEqual([
      { name: '项目名称： 西湖公园', area: '项目区域： -', button: '已选', disabled: true },
      { name: '项目名称： 城西广场', area: '项目区域： 西湖区', button: '选择', disabled: false },
      { name: '项目名称： 滨江花园', area: '项目区域： 滨江区', button: '选择', disabled: false },
      { name: '项目名称： 滨江一号', area: '项目区域： 9', button: '选择', disabled: false }
    ])
    expect(view.find('[data-testid="project-bottom"]').text()).toBe('到底了 - 记录总条数是4条')
    // Filtered by address because the dictionary calls go through the same mock.
    expect(requestMock.mock.calls.filter(([options]) => options.url === '/business/bizProject/projectUserAppList')).toHaveLength(1)
  })

  it('takes an id held as text and the same id as a number for the same project', async () => {
    const view = await openPage({ list: projects(), current: '12' })
    expect(names(view)[0]).toBe('滨江花园')
    expect(shown(view)[0].button).toBe('已选')
  })

  it('keeps the order and offers "选择" everywhere when the current id names no project', async () => {
    const view = await openPage({ list: projects(), current: 99 })
    expect(names(view)).toEqual(['城西广场', '滨江花园', '西湖公园', '滨江一号'])
    expect(shown(view).every((row) => row.button === '选择' && !row.disabled)).toBe(true)
  })

  it('shows the loading overlay, not the empty state, until the list has loaded', async () => {
    // Mounts by hand because `openPage` settles, and the loading state would be over before it
    // could be checked.
    store = createAppStore()
    wrapper = mount(SelectedProject, { attachTo: document.body, global: { plugins: [store] } })
    callHook(wrapper.vm, 'onShow', () => undefined)
    // Flushes promises without moving the clock, which leaves the overlay up; it goes only after
    // `settle` advances the time.
    await flushPromises()
    expect(wrapper.find('[data-testid="project-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="project-empty"]').exists()).toBe(false)
    await settle()
    expect(wrapper.find('[data-testid="project-loading"]').exists()).toBe(false)
    expect(names(wrapper)).toHaveLength(4)
  })

  it('shows the empty state and no footer without projects', async () => {
    backendProjects = () => ({ code: 200, rows: [], total: 0 })
    const view = await openPage()
    expect(view.find('[data-testid="project-empty"]').exists()).toBe(true)
    expect(view.find('[data-testid="project-bottom"]').exists()).toBe(false)
  })

  it('ends loading and shows nothing new when the project list cannot be loaded', async () => {
    backendProjects = () => {
      throw new Error('后端接口连接异常')
    }
    const view = await openPage()
    expect((view.vm as unknown as ScreenVm).loading).toBe(false)
    expect(shown(view)).toEqual([])
  })
})

describe('the search box', () => {
  it('orders by similarity without hiding a project, the current one still first, and the store keeps the order', async () => {
    const view = await openPage({ list: projects(), current: 11 })
    await typeSearch(view, '滨江花园')
    // 城西广场 leads only because 11 is current. Behind it come the exact match, then 滨江一号 with two
    // characters in common, then 西湖公园 with one.
    expect(names(view)).toEqual(['城西广场', '滨江花园', '滨江一号', '西湖公园'])
    await typeSearch(view, 'zzz')
    expect(names(view)).toHaveLength(4)
    await typeSearch(view, '西湖')
    expect(names(view).slice(0, 2)).toEqual(['城西广场', '西湖公园'])
    expect(store.state.business.projectList.map((project) => project.name)).toEqual(names(view))
    // The persisted copy stays in the order in which the list was committed: 滨江花园 is second here,
    // while the store now has 西湖公园 second.
    expect(JSON.parse(localStorage.getItem('storage_data')!).vuex_projectList.map((p: ProjectInfo) => p.name)).toEqual([
      '城西广场',
      '滨江花园',
      '西湖公园',
      '滨江一号'
    ])
  })

  it('orders once after a burst of keystrokes, by the whole text', async () => {
    const view = await openPage({ list: projects(), current: 99 })
    const input = view.find('input')
    await input.setValue('西')
    await input.setValue('西湖')
    // The clock has not moved since the keystrokes, so the old order still stands.
    expect(names(view)).toEqual(['城西广场', '滨江花园', '西湖公园', '滨江一号'])
    await settle()
    // Both 城西广场 and 西湖公园 contain 西, but only the latter contains 西湖, so its first place shows that
    // the whole text was used.
    expect(names(view)[0]).toBe('西湖公园')
  })

  it('keeps the list shown when a project without a name is in it', async () => {
    const list = [...projects(), { id: 15 } as ProjectInfo]
    const view = await openPage({ list, current: 99 })
    // Taken from the screen, so the test need not spell out how the nameless row looks. The search
    // for 西湖 would otherwise bring 西湖公园 to the top; an equal list means no reordering took place.
    const before = names(view)
    await typeSearch(view, '西湖')
    expect(names(view)).toEqual(before)
    expect((view.vm as unknown as ScreenVm).loading).toBe(false)
  })
})

describe('choosing a project', () => {
  it('makes it current at once, persists it and moves it to the top; the one chosen before gets "选择"', async () => {
    const view = await openPage({ list: projects(), current: 11 })
    // The current project's row has no `project-choose` button, so the buttons belong to 12, 13
    // and 14, and index 1 is project 13.
    await view.findAll('[data-testid="project-choose"]')[1].trigger('click')
    // Checked before `settle`, so neither the store nor storage may wait for a timer.
    expect(store.state.business.currentProjectId).toBe(13)
    expect(JSON.parse(localStorage.getItem('storage_data')!).vuex_currentProjectId).toBe(13)
    await settle()
    expect(shown(view).map((row) => [row.name, row.button])).toEqual([
      ['项目名称： 西湖公园', '已选'],
      ['项目名称： 城西广场', '选择'],
      ['项目名称： 滨江花园', '选择'],
      ['项目名称： 滨江一号', '选择']
    ])
  })
})
