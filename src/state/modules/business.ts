// The user's projects and the current project, both kept in "storage_data".
import type { ActionContext, Module } from 'vuex'
import { projectUserAppList } from '@/api/project'
import { storage, storageKeys } from '@/utils/storage'
import { acceptedBridgeValue, isId, isList, type BridgeRules } from '../bridgeSync'
import { removeStored, storedId, storedList } from '../persisted'
import type { BusinessState, Id, ProjectInfo, RootState } from '../types'

type BusinessContext = ActionContext<BusinessState, RootState>

/**
 * contractStatusType has no rule, so a payload naming it is dropped. Empty text is refused before
 * isId runs, so the bridge cannot clear the current project, while an empty project list passes
 * isList.
 */
const bridgeRules: BridgeRules<BusinessState> = {
  projectList: isList,
  currentProjectId: isId
}

/** The staff record's own project, when it names one. */
function ownProject(rootState: RootState): ProjectInfo | null {
  // Compared value by value because an id of 0 counts as a project; a plain truth test would drop
  // it. Without a name the result is null.
  const { projectId, projectName } = rootState.user.staffInfo
  return projectId !== '' && projectId !== null && projectId !== undefined && projectName
    ? { id: projectId, name: projectName }
    : null
}

export const business: Module<BusinessState, RootState> = {
  namespaced: true,

  // Runs as the store is built, so the stored list and id are in place before any action.
  state: () => ({
    projectList: storedList<ProjectInfo>(storageKeys.projectList),
    currentProjectId: storedId(storageKeys.currentProjectId),
    contractStatusType: [
      { value: 'pending', label: '待签' },
      { value: 'active', label: '正常' },
      { value: 'expired', label: '过期' },
      { value: 'terminated', label: '终止' }
    ]
  }),

  mutations: {
    // Writes state and storage together, so the next store built starts from the same list.
    SET_PROJECTLIST(state, list: ProjectInfo[]) {
      state.projectList = list
      storage.set(storageKeys.projectList, list)
    },
    SET_CURRENTPROJECTID(state, id: Id) {
      state.currentProjectId = id
      storage.set(storageKeys.currentProjectId, id)
    },
    // Clears memory only; the stored copies go in the ClearAll action.
    CLEAR_ALL(state) {
      state.projectList = []
      state.currentProjectId = ''
    },
    // Writes the key unchecked and leaves storage alone, so commit it only with what
    // acceptedBridgeValue returned.
    H5_BRIDGE_SYNC(state, { key, value }: { key: keyof BusinessState; value: unknown }) {
      ;(state as unknown as Record<string, unknown>)[key] = value
    }
  },

  actions: {
    async GetProjectList({ state, commit, rootState }: BusinessContext): Promise<ProjectInfo[]> {
      // Only a filled list counts as loaded: after an empty result the next call asks the back end
      // again.
      if (state.projectList.length > 0) return state.projectList
      const reply = await projectUserAppList({ pageNum: 1, pageSize: 1000, companyId: rootState.user.companyId })
      const own = ownProject(rootState)
      const ownList = own ? [own] : []
      // A reply without rows falls back to the user's own project, or to an empty list when there
      // is none.
      const rows = Array.isArray(reply.rows) ? reply.rows : []
      // A staff account works only in its own project, whatever the back end lists.
      const list = rootState.user.userType !== 'staff' && rows.length > 0 ? rows : ownList
      commit('SET_PROJECTLIST', list)
      return state.projectList
    },

    SET_CURRENTPROJECTID({ commit }: BusinessContext, id: Id) {
      commit('SET_CURRENTPROJECTID', id)
    },

    ClearAll({ commit }: BusinessContext) {
      commit('CLEAR_ALL')
      removeStored(storageKeys.projectList)
      removeStored(storageKeys.currentProjectId)
    },

    h5BridgeSync({ commit }: BusinessContext, payload: unknown) {
      const accepted = acceptedBridgeValue(bridgeRules, payload)
      if (accepted) commit('H5_BRIDGE_SYNC', accepted)
    }
  }
}
