// The form page around a form component: "新增" or "编辑" by the query, and the way
// back after a save.
import { defineComponent } from 'vue'
import { navigateBack } from '@/platform/runtime'
import { emitPageListUpdate } from './pageListUpdate'

export const ADD_TITLE_PREFIX = '新增'
export const EDIT_TITLE_PREFIX = '编辑'

/** Mixin of a form page whose title is "新增" or "编辑" followed by `titleSuffix`. */
export function formPage(titleSuffix = '') {
  return defineComponent({
    data() {
      return { title: ADD_TITLE_PREFIX + titleSuffix, id: '', reapplyid: '' }
    },
    onLoad(query: Record<string, string> | undefined) {
      this.id = query?.id ?? ''
      this.reapplyid = query?.reapplyid ?? ''
      this.title = (this.id ? EDIT_TITLE_PREFIX : ADD_TITLE_PREFIX) + titleSuffix
    },
    methods: {
      /** After a save: the lists reload; an edit (or a re-filing) closes the stale detail page too. */
      onFormSuccess(): void {
        emitPageListUpdate()
        void navigateBack({ delta: this.id || this.reapplyid ? 2 : 1 })
      }
    }
  })
}
