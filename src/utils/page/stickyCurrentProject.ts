// The project filter that most search forms share: it starts from the store's current
// project, and every project chosen in it becomes the current project of the app.
import { defineComponent } from 'vue'
import type { Id, ProjectInfo } from '@/state/types'

function isChosen(id: unknown): id is Id {
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * Mixin of a search form that keeps its filters in `form`: loads `projectList` and
 * watches `form.projectId`.
 */
export const stickyCurrentProject = defineComponent({
  data() {
    return { projectList: [] as ProjectInfo[] }
  },
  watch: {
    'form.projectId'(projectId: unknown) {
      if (isChosen(projectId)) this.$store.commit('business/SET_CURRENTPROJECTID', projectId)
    }
  },
  methods: {
    /**
     * Loads the user's projects and sets `filters.projectId` to the current project.
     * False when the list could not be loaded: the form then emits no change at all
     * (the request layer has told the user).
     */
    async startStickyProject(filters: Record<string, unknown>): Promise<boolean> {
      let list: unknown
      try {
        list = await this.$store.dispatch('business/GetProjectList')
      } catch {
        return false
      }
      this.projectList = Array.isArray(list) ? (list as ProjectInfo[]) : []
      filters.projectId = this.$store.state.business.currentProjectId
      return true
    }
  }
})
