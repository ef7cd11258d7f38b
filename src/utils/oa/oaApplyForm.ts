// The part every request form shares (the OaFormComponent interface): props, the events
// that report the loaded application, the reload of a new, edited or re-filed request,
// the applicant popup and the submit through applyOaApply.
import { defineComponent, type PropType } from 'vue'
import { applyOaApply, type RecordReply } from '@/api/OA/oaApply'
import { $modal } from '@/plugins/modal'
import { formMethods, validateForm, type FormContext, type FormData, type FormRules, type FormShown } from '@/utils/form'
import { looseEqual } from '@/utils/form/values'
import { guardRepeat } from '@/utils/guardRepeat'
import { ADD_SUCCESS_TEXT, EDIT_SUCCESS_TEXT, recordOf, recordReadState, trackRecordRead } from '@/utils/page'
import { companyProject, keepRecordProject, listedProjectId, withCompanyFirst, type ProjectOption } from './companyProject'
import { envelopeRules, fileListOf, hasValue, refileCopy, withoutEmpty } from './envelope'
import { PEOPLE_KEY, peoplePicker } from './peoplePicker'

type Fields = Record<string, unknown>

/** A burst of taps on "提交" within this many ms sends one request. */
export const SUBMIT_GUARD_MS = 1000

export interface OaFormOptions {
  moduleKey: string
  read(data: { id: unknown }): Promise<RecordReply>
  rules?: FormRules
  /**
   * The module's own change of the built body before it is sent; false stops the submit
   * (the adjustment has told the user why).
   */
  adjust?(body: Fields, host: unknown): boolean | Promise<boolean>
  /** The module's own change of a stored record, or of its re-filed copy, before it fills the form. */
  prepare?(record: Fields): void
  /** The module's additions to the start of a new request (the applicant and "本公司" as its project filter). */
  fresh?(record: Fields): void
}

interface OaFormHost extends FormContext {
  formData: FormData
  loadOptions?(): void
}

/** The applicant of the record last filled, as the record names it. */
interface FilledApplicant {
  userId?: unknown
  userName?: unknown
}

function asForm(component: unknown): OaFormHost {
  return component as OaFormHost
}

export function oaApplyForm(options: OaFormOptions) {
  const rules = options.rules ?? envelopeRules()
  return defineComponent({
    mixins: [peoplePicker, recordReadState],
    props: {
      id: { type: [String, Number] as PropType<string | number>, default: '' },
      reapplyid: { type: [String, Number] as PropType<string | number>, default: '' },
      disabled: { type: Boolean, default: false },
      applyId: { type: [String, Number] as PropType<string | number>, default: '' },
      currentUser: { type: Array as PropType<unknown[]>, default: () => [] },
      formStatus: { type: [String, Number] as PropType<string | number>, default: undefined }
    },
    emits: ['success', 'update:applyId', 'update:formStatus', 'update:currentUser'],
    data() {
      return {
        form: {} as FormShown,
        projectList: [companyProject()] as ProjectOption[],
        filledApplicant: {} as FilledApplicant,
        checkCurrentUser: [] as unknown[],
        loading: false,
        showImage: false,
        showImageUrl: ''
      }
    },
    watch: {
      id(id: unknown) {
        void this.reload(id)
      }
    },
    created() {
      void this.reload(this.id)
    },
    methods: {
      ...formMethods,
      /**
       * (Re)loads the form: a record by id, a re-filed copy by reapplyid, or a new request;
       * "提交" waits for the record (or the copy) and is not offered when it cannot be read.
       */
      reload(id: unknown): Promise<void> {
        return trackRecordRead(this, hasValue(id) ? id : this.reapplyid, () => this.fillRecord(id))
      },
      /** Fills the form; resolves true once a record or a re-filed copy is in. */
      async fillRecord(id: unknown): Promise<boolean | void> {
        const host = asForm(this)
        host.loadOptions?.()
        let projects: unknown
        try {
          projects = await this.$store.dispatch('business/GetProjectList')
        } catch {
          return
        }
        if (!Array.isArray(projects)) return
        const list = withCompanyFirst(projects as ProjectOption[])
        this.projectList = list
        try {
          if (hasValue(id)) {
            const data = recordOf((await options.read({ id })).data)
            // A reply without a record leaves the form as it was.
            if (!data) return
            const record: Fields = { ...data }
            keepRecordProject(list, record)
            record.projectId = listedProjectId(list, record.projectId)
            this.$emit('update:applyId', record.applyId)
            this.$emit('update:formStatus', record.status)
            record.file = fileListOf(record.file)
            options.prepare?.(record)
            this.filledApplicant = { userId: record.userId, userName: record.userName }
            await formMethods.parseGetFormData.call(host, record)
            return true
          } else if (hasValue(this.reapplyid)) {
            const old = recordOf((await options.read({ id: this.reapplyid })).data)
            if (!old) return
            const copy = refileCopy(old, Object.keys(host.formData))
            keepRecordProject(list, { projectId: copy.projectId, projectName: old.projectName })
            copy.projectId = listedProjectId(list, copy.projectId)
            copy.file = fileListOf(copy.file)
            options.prepare?.(copy)
            this.filledApplicant = { userId: copy.userId, userName: copy.userName }
            await formMethods.parseGetFormData.call(host, copy)
            return true
          } else {
            this.filledApplicant = {}
            const fresh: Fields = { userProjectId: '0', userId: this.$store.state.user.staffInfo.userId }
            options.fresh?.(fresh)
            await formMethods.parseGetFormData.call(host, fresh)
          }
        } catch {
          // The request layer has told the user; the form stays as it was.
        }
      },

      /**
       * "所属项目：" changed in the popup: a different project drops the chosen person and
       * lists the people of the new one. A refill of the form changes the project without
       * coming here, so it keeps the applicant it filled.
       */
      userProjectChange(projectId: unknown): void {
        if (looseEqual(projectId, this.form.userProjectId)) return
        this.form.userProjectId = projectId
        const descriptor = asForm(this).formData[PEOPLE_KEY]
        descriptor.value = ''
        this.form[PEOPLE_KEY] = ''
        this.loadMorePickerValue = ''
        if (this.showLoadMorePicker) this.reloadPeople()
      },
      /** The stored name of the filled applicant, for an account the back end no longer has. */
      storedApplicantName(userId: unknown): unknown {
        return looseEqual(userId, this.filledApplicant.userId) ? this.filledApplicant.userName : undefined
      },
      /** The progress view's approvers of the current step, passed on. */
      onCurrentUser(users: unknown[]): void {
        this.checkCurrentUser = users
        this.$emit('update:currentUser', users)
      },

      submit: guardRepeat(async function (this: { sendForm(): Promise<void> }) {
        await this.sendForm()
      }, SUBMIT_GUARD_MS),
      async sendForm(): Promise<void> {
        const message = await validateForm(this.form, rules)
        if (message !== undefined) {
          $modal.msgError(message)
          return
        }
        const body = withoutEmpty(await formMethods.makePushFormData.call(asForm(this)))
        if (options.adjust && !(await options.adjust(body, this))) return
        const editing = hasValue(this.id)
        this.loading = true
        if (editing) body.id = this.id
        else delete body.id
        if (!hasValue(body.companyId)) body.companyId = this.$store.state.user.companyId
        body.type = options.moduleKey
        body.instanceName = options.moduleKey
        body.processId = options.moduleKey
        try {
          await applyOaApply(body)
        } catch {
          this.loading = false
          return
        }
        this.loading = false
        $modal.msgSuccess(editing ? EDIT_SUCCESS_TEXT : ADD_SUCCESS_TEXT)
        this.$emit('success')
      }
    }
  })
}
