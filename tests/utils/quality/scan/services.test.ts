/*
 * Checks that the scan tab's services work through the page context handed to them and not through
 * the app-wide store. The context's request is replaced by a spy, then the api, oss, gps and
 * permission services are driven in turn to see which part of the context they reach.
 */
import { describe, expect, it, vi } from 'vitest'
import { store } from '@/state'
import { createNativePageContext, NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'
import { SCAN_SUBMIT_PERMISSION } from '@/utils/quality/scan/inspection'
import { createScanServices } from '@/utils/quality/scan/services'

vi.mock('@/platform/env', () => ({ isAppRuntime: true, appOrigin: 'https://app.test' }))
vi.mock('@/platform/fs', async () => (await import('../../../bugLogFakes')).memoryFsApi)

function pageContext(): NativePageContext {
  return createNativePageContext().provides![NATIVE_CONTEXT_KEY as symbol] as NativePageContext
}

describe('the scan tab services', () => {
  it("run on the page context's request layer, diary queue and bundle store", async () => {
    const base = pageContext()
    const request = vi.fn(async () => ({ code: 200, msg: '', data: null }))
    const context = { ...base, request: request as unknown as NativePageContext['request'] }
    const services = createScanServices(context)

    await services.api.updateQualityInspect({ projectId: 1 })
    expect(request).toHaveBeenLastCalledWith({ url: '/quality/inspect/update', method: 'post', data: { projectId: 1 } })
    // The spy's reply holds no token, so the fetch must reject, yet the call still has to go out
    // through the context's request.
    await expect(services.oss.fetchOssToken()).rejects.toThrow()
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ url: '/face/token' }))

    // context is a shallow copy of base, so both hold the same queue object and a spy set on base
    // sees the service's call.
    const enqueue = vi.spyOn(base.bugLogQueue, 'enqueue').mockResolvedValue({ latitude: 30.2, longitude: 120.1 } as never)
    const form = { latitude: undefined as unknown, longitude: undefined as unknown }
    // getLocation writes the coordinates onto its this, hence the form passed through call.
    await services.gps.getLocation.call(form)
    expect(enqueue).toHaveBeenCalledTimes(1)
    expect(form).toEqual({ latitude: 30.2, longitude: 120.1 })

    expect(services.hasPermi(SCAN_SUBMIT_PERMISSION)).toBe(false)
    base.bundleStore.commit('SET_PERMISSIONS', [SCAN_SUBMIT_PERMISSION])
    expect(services.hasPermi(SCAN_SUBMIT_PERMISSION)).toBe(true)
    // The commit went to the page's own store; the app's store must not gain the permission.
    expect(store.getters.permissions).not.toContain(SCAN_SUBMIT_PERMISSION)
  })
})
