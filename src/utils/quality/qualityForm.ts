// What the quality task forms share: the framework's operations, the picker and preview
// state, the saving flag and the user's project list.
import { defineComponent } from 'vue'
import type { ProjectInfo } from '@/state/types'
import { formMethods, makeDatetimePickerState, makeSelectPickerState } from '@/utils/form'
import { isFilled } from './filled'
import { PICKER_MIN_DATE } from './formTables'

export { isFilled }

export const qualityForm = defineComponent({
  data() {
    return {
      loading: false,
      projectList: [] as ProjectInfo[],
      taskStatusList: [] as { value: string; label: string }[],
      showImage: false,
      showImageUrl: '',
      ...makeSelectPickerState(),
      ...makeDatetimePickerState(PICKER_MIN_DATE)
    }
  },
  methods: {
    ...formMethods,
    filled: isFilled,
    /** The status list and the user's projects (none when they cannot be loaded). */
    async loadProjectsAndStatuses(): Promise<void> {
      this.taskStatusList = this.$store.state.quality.taskStatusType.map(({ value, label }) => ({ value, label }))
      let list: unknown
      try {
        list = await this.$store.dispatch('business/GetProjectList')
      } catch {
        list = []
      }
      this.projectList = Array.isArray(list) ? (list as ProjectInfo[]) : []
    }
  }
})
