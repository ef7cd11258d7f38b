// The Vant side of the toasts, the loading overlay, modal dialogs and action sheets. It loads
// with the first of them the app shows (see ui.ts), so none of it weighs on the app's start.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetResult, ResultPair } from './types'

export { closeToast, showDialog, showLoadingToast, showToast }

/** Mounts a bottom sheet of the items; `answer` gets a tap's index, or an error on cancel or a tap outside. */
export function mountActionSheet(items: string[], answer: (pair: ResultPair<ActionSheetResult>) => void): void {
  const show = ref(true)
  const root = document.createElement('div')
  let answered = false
  const reply = (pair: ResultPair<ActionSheetResult>) => {
    if (!answered) {
      answered = true
      answer(pair)
    }
    show.value = false
  }
  const app = createApp({
    setup: () => () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        transitionAppear: true,
        'onUpdate:show': (value: boolean) => {
          if (!value) reply([new Error('showActionSheet:fail cancel'), undefined])
        },
        onSelect: (_action: unknown, index: number) => reply([undefined, { tapIndex: index }]),
        onClosed: () => {
          app.unmount()
          root.remove()
        }
      })
  })
  document.body.appendChild(root)
  app.mount(root)
}
