// The logout loads the web edition's logout when it runs; a load that fails (the network
// gone) must not keep the session on the device.
import { expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))
vi.mock('@/utils/account/webEditionLogout', () => {
  throw new Error('网络不可用')
})

import { createAppStore } from '@/state/createStore'

it('ends the session when the web edition\'s logout cannot be loaded', async () => {
  localStorage.setItem('storage_data', JSON.stringify({ vuex_name: '王芳' }))
  localStorage.setItem('add_staff_info', JSON.stringify({ name: '欧阳', draftOwnerId: '7' }))
  const store = createAppStore()
  await expect(store.dispatch('LogOut')).resolves.toBeUndefined()
  expect(localStorage.getItem('storage_data')).toBeNull()
  expect(localStorage.getItem('add_staff_info')).toBeNull()
  expect(store.state.user).toMatchObject({ token: '', roles: [] })
})
