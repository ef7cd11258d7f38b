import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import '@/state'
import { chooseImage } from '@/platform/imageChooser'
import { NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'
import type { RequestOptions } from '@/utils/request'
import ClockIn3 from '@/pages/work/clockIn3/clockIn3.vue'

const fakes = vi.hoisted(() => ({ upload: vi.fn(async (path: string) => `http://oss/${path}.jpg`) }))

vi.mock('@/platform/imageChooser', () => ({ chooseImage: vi.fn() }))
vi.mock('@/utils/clockIn/face/faceCommon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/clockIn/face/faceCommon')>()),
  createOssUpload: () => ({ uploadToOss: fakes.upload })
}))

const choose = vi.mocked(chooseImage)
const FOUND = { staffId: 41, staffName: '李小红', projectId: 12, companyId: 3, projectName: '滨江花园物业项目', score: 0.95, threshold: 0.8 }

const CardStub = defineComponent({
  name: 'PeopleInfoView',
  props: ['_USER_ID', '_USER_NAME', '_PROJECT_ID', '_COMPANY_ID', '_otherInfo'],
  emits: ['finish'],
  render: () => h('div', { 'data-testid': 'card' })
})

let wrapper: VueWrapper | undefined
let search: Mock<(data: unknown) => Promise<unknown>>

function mountPage(): VueWrapper {
  search = vi.fn()
  const context = {
    writeBugLog: vi.fn(),
    request: vi.fn(async (options: RequestOptions) => search(options.data)),
    $modal: { msg: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() }
  }
  wrapper = mount(ClockIn3, {
    global: {
      provide: { [NATIVE_CONTEXT_KEY]: context as unknown as NativePageContext },
      stubs: { PeopleInfoView: CardStub, PermissionNotification: true, VanPopup: { template: '<div v-if="show"><slot /></div>', props: ['show'] } }
    }
  })
  return wrapper
}

type PageVm = { USER_NAME?: string; uPopupShow: boolean; src: string }
const vmOf = (w: VueWrapper) => w.vm as unknown as PageVm
const backPress = (w: VueWrapper) => (ClockIn3 as unknown as { onBackPress: (this: unknown) => boolean }).onBackPress.call(w.vm)

async function photo(w: VueWrapper, path: string): Promise<void> {
  choose.mockResolvedValueOnce([undefined, { tempFilePaths: [path] }])
  await w.find('[data-testid="photo-clock-button"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: 12 }))
  choose.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('photo clock-in page', () => {
  it('searches the whole photo over the current project and opens the card; the back key closes only the card', async () => {
    const w = mountPage()
    search.mockResolvedValue({ code: 200, data: FOUND })
    await photo(w, 'blob:one')
    expect(search).toHaveBeenCalledWith({ file: 'http://oss/blob:one.jpg', projectId: 12 })
    const card = w.findComponent(CardStub)
    expect(card.props()).toMatchObject({ _USER_ID: '41', _USER_NAME: '李小红', _otherInfo: { base64Str: 'blob:one' } })
    expect(backPress(w)).toBe(true)
    await flushPromises()
    expect(w.findComponent(CardStub).exists()).toBe(false)
    expect(backPress(w)).toBe(false)
    expect(w.find('[data-testid="photo-clock-button"]').text()).toBe('重新拍照')
  })

  it('shows nobody after a search without data, also after an earlier search found someone', async () => {
    const w = mountPage()
    search.mockResolvedValueOnce({ code: 200, data: FOUND }).mockResolvedValueOnce({ code: 200 })
    await photo(w, 'blob:one')
    vmOf(w).uPopupShow = false
    await photo(w, 'blob:two')
    expect(w.findComponent(CardStub).props()).toMatchObject({ _USER_ID: undefined, _USER_NAME: undefined, _otherInfo: { projectName: '' } })
  })

  it('keeps the photo of a failed search and opens no card', async () => {
    const w = mountPage()
    search.mockRejectedValue(new Error('服务器错误'))
    await photo(w, 'blob:one')
    expect(vmOf(w).src).toBe('blob:one')
    expect(w.findComponent(CardStub).exists()).toBe(false)
    expect(w.find('[data-testid="photo-clock-hint"]').text()).toContain('重新拍照')
  })

  it('keeps the previous photo and person when the camera is cancelled', async () => {
    const w = mountPage()
    search.mockResolvedValue({ code: 200, data: FOUND })
    await photo(w, 'blob:one')
    vmOf(w).uPopupShow = false
    choose.mockResolvedValueOnce([new Error('chooseImage:fail cancel'), undefined])
    await w.find('[data-testid="photo-clock-button"]').trigger('click')
    await flushPromises()
    expect(vmOf(w)).toMatchObject({ src: 'blob:one', USER_NAME: '李小红' })
    expect(search).toHaveBeenCalledTimes(1)
  })
})
