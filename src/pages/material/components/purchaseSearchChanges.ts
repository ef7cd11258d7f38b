// What the purchase search forms share: once started, every edit of `form` is emitted
// as `change` with a deep copy of it. The copy keeps every key, a cleared one as
// undefined, so that the list page sees the filter go and drops it from its search.
import { defineComponent } from 'vue'

function filtersCopy(form: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(form)) copy[key] = value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  return copy
}

export const purchaseSearchChanges = defineComponent({
  emits: {
    change: (_filters: Record<string, unknown>) => true
  },
  data() {
    return { started: false }
  },
  watch: {
    form: {
      deep: true,
      handler(filters: Record<string, unknown>) {
        if (this.started) this.$emit('change', filtersCopy(filters))
      }
    }
  }
})
