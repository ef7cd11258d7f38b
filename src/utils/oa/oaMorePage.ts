// The detail page of a request: the embedded form read-only, reloaded from the second
// show on, and its buttons "编辑", "撤销" and "撤销并重新申请".
import { defineComponent } from 'vue'
import { revokeOaApply } from '@/api/OA/oaApply'
import { navigateTo } from '@/platform/runtime'
import { $modal } from '@/plugins/modal'
import { confirmAndSend, moreFormPage, REAPPLY_CONFIRM_TEXT, REVOKE_CONFIRM_TEXT, REVOKE_SUCCESS_TEXT } from '@/utils/page'
import { hasValue } from './envelope'
import { isEditableStatus, oaPagePath, type OaModuleEntry } from './oaModules'

export function oaMorePage(module: OaModuleEntry, formRef: string) {
  const formPath = oaPagePath(module, 'form')
  return defineComponent({
    mixins: [moreFormPage(formRef)],
    data() {
      return { applyId: '' as string | number, formStatus: undefined as string | number | undefined }
    },
    computed: {
      /** "编辑": the edit permission, and the status the form reported is the number 0 or 100. */
      canEdit(): boolean {
        return this.$auth.hasPermi(module.editPermission) && isEditableStatus(this.formStatus)
      },
      canRevoke(): boolean {
        return this.$auth.hasPermi(module.revokePermission)
      },
      /** The revoke buttons wait until the form has reported its application. */
      revokeReady(): boolean {
        return hasValue(this.applyId)
      }
    },
    methods: {
      handleUpdateInfo(): void {
        void navigateTo({ url: `${formPath}?id=${encodeURIComponent(String(this.id))}` })
      },
      async handleDelete(): Promise<void> {
        if (!this.revokeReady) return
        const applyId = this.applyId
        await confirmAndSend(REVOKE_CONFIRM_TEXT, () => revokeOaApply({ applyId }), REVOKE_SUCCESS_TEXT)
      },
      async handleReapply(): Promise<void> {
        if (!this.revokeReady) return
        const applyId = this.applyId
        let confirmed = false
        try {
          confirmed = (await $modal.confirm(REAPPLY_CONFIRM_TEXT)).confirm
        } catch {
          return
        }
        if (!confirmed) return
        try {
          await revokeOaApply({ applyId })
        } catch {
          // The request layer has shown its message; the form does not open.
          return
        }
        void navigateTo({ url: `${formPath}?reapplyid=${encodeURIComponent(String(this.id))}` })
      }
    }
  })
}
