// The day and month pickers: one component shape over the date columns it shows.
import { defineComponent, type PropType } from 'vue'
import { DatePicker as VanDatePicker, Popup as VanPopup, type PickerConfirmEventParams } from 'vant'
import {
  DEFAULT_MAX_DATE,
  DEFAULT_MIN_DATE,
  formatLocal,
  fromColumnValues,
  normalizeDate,
  toColumnValues,
  type DateColumnsType
} from './dateValue'
import { isEmptyValue } from './pickerOption'

/** A picker of the given columns; its label shows the chosen time in labelFormat. */
export function defineDateColumnsPicker(name: string, columns: DateColumnsType[], labelFormat: 'YYYY-MM-DD' | 'YYYY-MM') {
  // The component closes over columns and labelFormat, so they are fixed per call and are not
  // props; a caller can change only the bounds, the bound value and disabled.
  return defineComponent({
    name,
    components: { VanDatePicker, VanPopup },
    props: {
      minDate: { type: Number, default: DEFAULT_MIN_DATE },
      maxDate: { type: Number, default: DEFAULT_MAX_DATE },
      selectedValue: { type: [String, Date, Number] as PropType<string | Date | number>, default: undefined },
      disabled: { type: Boolean, default: false }
    },
    emits: {
      'update:selectedValue': (_time: number) => true
    },
    data() {
      return {
        showPicker: false,
        /** The picker's value while it is open (epoch ms), else empty. */
        innerValue: undefined as number | undefined,
        columnsType: columns
      }
    },
    computed: {
      displayLabel(): string {
        return isEmptyValue(this.selectedValue) ? '' : formatLocal(this.selectedValue, labelFormat)
      },
      pickerMinDate(): Date {
        return new Date(this.minDate)
      },
      pickerMaxDate(): Date {
        return new Date(this.maxDate)
      },
      // With year and month columns, a time in March 2024 gives ['2024', '03']; while the picker
      // is closed there is no time to split, hence the empty list.
      columnValues(): string[] {
        return this.innerValue === undefined ? [] : toColumnValues(this.innerValue, columns)
      }
    },
    methods: {
      normalizeDate,

      // An absent or unreadable bound value opens the picker at the current time; ?? keeps epoch 0
      // as a real value, which || would replace.
      handleShowPicker() {
        if (this.disabled) return
        this.innerValue = this.normalizeDate(this.selectedValue) ?? Date.now()
        this.showPicker = true
      },

      // A list of another length is ignored, because a missing column would be read as NaN and
      // make the whole time NaN.
      onColumnsChange(values: string[]) {
        if (values.length === columns.length) this.innerValue = fromColumnValues(values, columns)
      },

      // The result comes from the event's values, not from innerValue: ['2024', '03'] emits local
      // midnight of 1 March 2024 as a number, even when a text was bound.
      onConfirm({ selectedValues }: PickerConfirmEventParams) {
        this.$emit('update:selectedValue', fromColumnValues(selectedValues.map(String), columns))
        this.onClose()
      },

      onPopupShow(shown: boolean) {
        if (!shown) this.onClose()
      },

      // Dropping innerValue discards columns turned but not confirmed, so the next opening starts
      // from selectedValue again.
      onClose() {
        this.showPicker = false
        this.innerValue = undefined
      }
    }
  })
}
