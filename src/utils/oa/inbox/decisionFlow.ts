// The road of a decision, shared by an inbox row and the batch bar: "同意" opens the
// signature pad, "拒绝" the reason form first and the pad after it; the pad's picture
// sends the decision. A reason stays only for the decision it was given for.
import { defineComponent } from 'vue'
import { $modal } from '@/plugins/modal'
import { guardRepeat } from '@/utils/guardRepeat'
import type { SignaturePicture } from '@/utils/oa/signature/drawing'
import { APPROVE, DECISION_SUCCESS_TEXT, reasonOf, REJECT } from './decision'

/** Taps on the pad's "确定" within this many ms send one decision. */
export const DECISION_GUARD_MS = 1000

export interface DecisionHost {
  /** Sends the decision; rejects when it failed (the request layer has told the user). */
  postDecision(status: number, dataUrl: string, remark: string | undefined): Promise<unknown>
  /** After a decision went through. */
  decided(): void
}

interface FlowState {
  signatureCanvas_show: boolean
  rejectReasonRemark: string | undefined
  checkStatusValue: number | undefined
}

/** The mixin; `loadingKey` names the host's flag of the loading overlay. */
export function decisionFlow(loadingKey: string) {
  return defineComponent({
    data() {
      return {
        APPROVE,
        REJECT,
        signatureCanvas_show: false,
        rejectReason_show: false,
        rejectReasonRemark: undefined as string | undefined,
        checkStatusValue: undefined as number | undefined
      }
    },
    methods: {
      /** A reason left from an abandoned decision does not travel with this one. */
      handleDecision(status: number): void {
        this.rejectReasonRemark = undefined
        this.checkStatusValue = status
        if (status === REJECT) this.rejectReason_show = true
        else this.signatureCanvas_show = true
      },
      rejectReasonFormConfirm(remark: string): void {
        this.rejectReasonRemark = reasonOf(remark)
        this.signatureCanvas_show = true
        setTimeout(() => {
          this.rejectReason_show = false
        }, 0)
      },
      signatureCanvasVueConfirm: guardRepeat(async function (this: FlowState & DecisionHost & Record<string, unknown>, payload: SignaturePicture) {
        this.signatureCanvas_show = false
        this[loadingKey] = true
        try {
          await this.postDecision(this.checkStatusValue ?? APPROVE, payload.data, this.rejectReasonRemark)
        } catch {
          this[loadingKey] = false
          return
        } finally {
          this.rejectReasonRemark = undefined
        }
        this[loadingKey] = false
        $modal.msgSuccess(DECISION_SUCCESS_TEXT)
        this.decided()
      }, DECISION_GUARD_MS)
    }
  })
}
