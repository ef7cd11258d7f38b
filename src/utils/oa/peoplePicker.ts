// The popup state of a form's people field: opening with an empty search text, and a
// new first page on every change of the text while the popup is open.
import { defineComponent } from 'vue'
import { formMethods, type FormContext, type LoadMorePickerState } from '@/utils/form'

export const PEOPLE_KEY = 'userId'

function asForm(component: unknown): FormContext {
  return component as FormContext
}

export const peoplePicker = defineComponent({
  data() {
    const state: LoadMorePickerState = {
      showLoadMorePicker: false,
      loadMorePickerColumns: [],
      loadMorePickerValue: '',
      loadMorePickerFormKey: '',
      loadMorePickerScrollTop: 0
    }
    return { peopleSearchText: '', ...state }
  },
  watch: {
    peopleSearchText() {
      if (this.showLoadMorePicker && this.loadMorePickerFormKey === PEOPLE_KEY) this.reloadPeople()
    }
  },
  methods: {
    /** Opens the people popup (nothing while read-only) with an empty search text. */
    openPeople(): void {
      if (asForm(this).disabled) return
      this.peopleSearchText = ''
      void formMethods.handleShowLoadMorePicker.call(asForm(this), PEOPLE_KEY)
    },
    /** Empties the rows and loads page 1 again. */
    reloadPeople(): void {
      const form = asForm(this)
      form.formData[PEOPLE_KEY].list = []
      void formMethods.handleShowLoadMorePicker.call(form, PEOPLE_KEY)
    }
  }
})
