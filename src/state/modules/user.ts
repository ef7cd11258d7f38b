// The login: who is logged in, roles and permissions, the staff record and
// company of the account and the clock-in device settings. Every value but the
// token is written through to "storage_data"; the token lives in "App-Token".
import type { Module } from 'vuex'
import { firstPageShown } from '@/platform/runtime'
import { getInfo, getRouters, NO_USER_INFO_TEXT, type LoginBody } from '@/api/login'
import { getToken } from '@/utils/auth'
import { storage, storageKeys } from '@/utils/storage'
import {
  acceptedBridgeValue,
  isDeviceVersion,
  isId,
  isRecord,
  isText,
  isTextList,
  type BridgeRules
} from '../bridgeSync'
import { storedId, storedList, storedRecord, storedText, storedVersion } from '../persisted'
import type { DeviceVersion, Id, RootState, RouterEntry, StaffInfo, UserInfoRes, UserState } from '../types'
import type { UserContext } from './userContext'

export const DEFAULT_AVATAR = '/static/images/profile.png'

/** The staff record of an account that has none. */
function noStaffRecord(userId: Id = ''): StaffInfo {
  return { id: '', projectId: '', userId }
}

function restoreUserState(): UserState {
  return {
    token: getToken() || '',
    name: storedText(storageKeys.name),
    avatar: storedText(storageKeys.avatar),
    roles: storedList<string>(storageKeys.roles),
    permissions: storedList<string>(storageKeys.permissions),
    userType: storedText(storageKeys.userType),
    staffInfo: storedRecord<StaffInfo>(storageKeys.staffInfo) ?? noStaffRecord(),
    companyId: storedId(storageKeys.companyId),
    cameraVersion: storedVersion(storageKeys.cameraVersion),
    detectFaceVersion: storedVersion(storageKeys.detectFaceVersion)
  }
}

/** User values the bridge web view hands to the web edition. */
const bridgeRules: BridgeRules<UserState> = {
  token: isText,
  name: isText,
  avatar: isText,
  roles: isTextList,
  permissions: isTextList,
  userType: isText,
  staffInfo: isRecord,
  companyId: isId,
  cameraVersion: isDeviceVersion,
  detectFaceVersion: isDeviceVersion
}

function avatarOf(reply: UserInfoRes): string {
  const url = reply.user?.picture?.url
  return typeof url === 'string' && url !== '' ? url : DEFAULT_AVATAR
}

/** The login's own actions (userSession), loaded once and kept. */
let sessionActions: Promise<typeof import('./userSession')> | undefined
export function loadSessionActions(): Promise<typeof import('./userSession')> {
  return (sessionActions ??= import('./userSession').catch((error: unknown) => {
    // A failed load (the network gone) is tried again by the next call.
    sessionActions = undefined
    throw error
  }))
}

/**
 * The clock read cache's entries of other days go. The sweep loads with the first profile
 * load, once the first page has rendered, so that it is not fetched while that page renders.
 */
async function sweepOtherDaysClockReads(): Promise<void> {
  await firstPageShown()
  const { clearOtherDaysClockReadEntries } = await import('@/utils/clockIn/clockReadEntries')
  clearOtherDaysClockReadEntries()
}

async function fetchRouters(): Promise<RouterEntry[]> {
  const reply = await getRouters()
  const list = Array.isArray(reply.data) ? reply.data : []
  storage.set(storageKeys.routers, list)
  return list
}

export const user: Module<UserState, RootState> = {
  state: restoreUserState,

  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token
    },
    SET_NAME(state, name: string) {
      state.name = name
      storage.set(storageKeys.name, name)
    },
    SET_AVATAR(state, avatar: string) {
      state.avatar = avatar
      storage.set(storageKeys.avatar, avatar)
    },
    SET_ROLES(state, roles: string[]) {
      state.roles = roles
      storage.set(storageKeys.roles, roles)
    },
    SET_PERMISSIONS(state, permissions: string[]) {
      state.permissions = permissions
      storage.set(storageKeys.permissions, permissions)
    },
    SET_USERTYPE(state, userType: string) {
      state.userType = userType
      storage.set(storageKeys.userType, userType)
    },
    SET_STAFFINFO(state, staffInfo: StaffInfo) {
      state.staffInfo = staffInfo
      storage.set(storageKeys.staffInfo, staffInfo)
    },
    SET_COMPANYID(state, companyId: Id) {
      state.companyId = companyId
      storage.set(storageKeys.companyId, companyId)
    },
    SET_CAMERAVERSION(state, version: DeviceVersion) {
      state.cameraVersion = version
      storage.set(storageKeys.cameraVersion, version)
    },
    SET_DETECTFACEVERSION(state, version: DeviceVersion) {
      state.detectFaceVersion = version
      storage.set(storageKeys.detectFaceVersion, version)
    },
    H5_BRIDGE_SYNC_USER(state, { key, value }: { key: keyof UserState; value: unknown }) {
      ;(state as unknown as Record<string, unknown>)[key] = value
    }
  },

  actions: {
    async Login(context: UserContext, body: LoginBody) {
      return (await loadSessionActions()).Login(context, body)
    },

    async GetInfo({ commit, dispatch }: UserContext): Promise<UserInfoRes> {
      const cached = storedRecord<UserInfoRes>(storageKeys.userInfoRes)
      const reply = cached ?? (await getInfo())
      const account = reply.user
      if (!isRecord(account)) throw new Error(NO_USER_INFO_TEXT)
      const staff = isRecord(reply.staff) ? reply.staff : null
      // Only a profile with a staff record is kept; other accounts ask on every run.
      if (!cached && staff) storage.set(storageKeys.userInfoRes, reply)

      if (Array.isArray(reply.roles) && reply.roles.length > 0) {
        commit('SET_ROLES', reply.roles)
        commit('SET_PERMISSIONS', Array.isArray(reply.permissions) ? reply.permissions : [])
      } else {
        commit('SET_ROLES', ['ROLE_DEFAULT'])
      }
      commit('SET_NAME', typeof account.userName === 'string' ? account.userName : '')
      commit('SET_AVATAR', avatarOf(reply))
      commit('SET_USERTYPE', account.userType ?? '')
      if (staff) {
        commit('SET_STAFFINFO', staff)
        await dispatch('business/SET_CURRENTPROJECTID', staff.projectId ?? '')
      } else {
        commit('SET_STAFFINFO', noStaffRecord(account.userId))
      }
      commit('SET_COMPANYID', account.companyId ?? '')

      // Not awaited: the request layer reports their failures.
      dispatch('business/GetProjectList').catch(() => undefined)
      dispatch('GetRouters').catch(() => undefined)
      await sweepOtherDaysClockReads()
      return reply
    },

    async LogOut(context: UserContext) {
      return (await loadSessionActions()).LogOut(context)
    },

    async ClearUserInfo(context: UserContext) {
      return (await loadSessionActions()).ClearUserInfo(context)
    },

    async GetRouters(): Promise<RouterEntry[]> {
      const cached = storedList<RouterEntry>(storageKeys.routers)
      return cached.length > 0 ? cached : fetchRouters()
    },

    async GetRouters2(): Promise<RouterEntry[]> {
      return fetchRouters()
    },

    h5BridgeSync_user({ commit }: UserContext, payload: unknown) {
      const accepted = acceptedBridgeValue(bridgeRules, payload)
      if (accepted) commit('H5_BRIDGE_SYNC_USER', accepted)
    }
  }
}
