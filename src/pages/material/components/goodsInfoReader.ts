// What the two goods views of a line share: the goods of `goodsId`, read through the
// store's goods cache at creation and on every change (after `delayMs`), and its unit label.
import { defineComponent } from 'vue'
import type { GoodsRecord } from '@/state/types'
import { getLabelByValue } from '@/utils/label'

export const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

export function goodsInfoReader(delayMs: number) {
  return defineComponent({
    props: {
      goodsId: { type: [String, Number], default: '' }
    },
    data() {
      return { goods: undefined as GoodsRecord | undefined, timer: undefined as ReturnType<typeof setTimeout> | undefined, readNum: 0 }
    },
    computed: {
      unitLabel(): string {
        const unit = this.goods?.unit
        return hasValue(unit) ? String(getLabelByValue(this.$store.state.material.unitType, unit, 'value', 'label')) : ''
      }
    },
    watch: {
      goodsId: {
        immediate: true,
        handler() {
          clearTimeout(this.timer)
          this.goods = undefined
          if (!hasValue(this.goodsId)) return
          if (delayMs > 0) this.timer = setTimeout(() => void this.read(), delayMs)
          else void this.read()
        }
      }
    },
    beforeUnmount() {
      clearTimeout(this.timer)
    },
    methods: {
      async read(): Promise<void> {
        const read = ++this.readNum
        let goods: GoodsRecord | undefined
        try {
          goods = (await this.$store.dispatch('material/getGoodsCache', this.goodsId)) as GoodsRecord
        } catch {
          // A goods that cannot be read shows no name, price or unit.
          goods = undefined
        }
        if (read === this.readNum) this.goods = goods
      }
    }
  })
}
