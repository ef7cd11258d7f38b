// What the day and month search forms of the attendance pages share: the project, the
// time (now at start) and the staff status, the sticky current project, and a change
// on every edit once the project list has arrived.
import { defineComponent } from 'vue'
import { stickyCurrentProject } from '@/utils/page'

export interface AttendanceFilters {
  projectId?: string | number
  time?: number | string
  staffStatus?: string
  staffName?: string
  [key: string]: unknown
}

export const staffStatusOptions = [
  { value: 'active', label: '在职' },
  { value: 'former', label: '离职' }
] as const

export function attendanceSearchForm(fields: () => AttendanceFilters) {
  return defineComponent({
    mixins: [stickyCurrentProject],
    emits: ['change'],
    data() {
      return { form: fields(), staffStatusList: staffStatusOptions.map((option) => ({ ...option })), started: false }
    },
    watch: {
      form: {
        deep: true,
        handler(filters: AttendanceFilters) {
          if (this.started) this.$emit('change', { ...filters })
        }
      }
    },
    created() {
      void this.start()
    },
    methods: {
      async start(): Promise<void> {
        const filters = fields()
        if (!(await this.startStickyProject(filters))) return
        filters.time = Date.now()
        // The replaced form makes the first change.
        this.started = true
        this.form = filters
      }
    }
  })
}
