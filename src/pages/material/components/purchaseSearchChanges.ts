// What the purchase search forms share: once started, every edit of `form` is emitted
// as `change` with a deep copy of it.
import { defineComponent } from 'vue'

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
        if (this.started) this.$emit('change', JSON.parse(JSON.stringify(filters)) as Record<string, unknown>)
      }
    }
  }
})
