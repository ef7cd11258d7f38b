// Page conventions shared by the list, detail and form pages of the business modules.
export { PAGE_LIST_UPDATE, emitPageListUpdate } from './page/pageListUpdate'
export { NAV_BAR_HEIGHT, listScrollHeight, listScrollHeight as scrollViewHeight, searchAreaHeight } from './page/scrollViewHeight'
export { LIST_GUARD_WINDOW_MS, PAGE_SIZE, pagedListPage } from './page/pagedListPage'
export type { ListQuery, ListReply, PagedListOptions, PagedListState } from './page/pagedListPage'
export { stickyCurrentProject } from './page/stickyCurrentProject'
export {
  BACK_DELAY_MS,
  DELETE_CONFIRM_TEXT,
  DELETE_SUCCESS_TEXT,
  REAPPLY_CONFIRM_TEXT,
  REVOKE_CONFIRM_TEXT,
  REVOKE_SUCCESS_TEXT,
  confirmAndSend,
  moreFormPage
} from './page/moreFormPage'
export type { ReloadableForm } from './page/moreFormPage'
export { ADD_TITLE_PREFIX, EDIT_TITLE_PREFIX, formPage } from './page/formPage'
export { ADD_SUCCESS_TEXT, EDIT_SUCCESS_TEXT, formComponent, submitForm } from './page/formComponent'
export type { SubmitOptions, SubmittingForm } from './page/formComponent'
export { moreFormPagePair } from './page/moreFormPagePair'
export { RECORD_READ_FAILED_TEXT, isRecordReady, recordOf, recordReadState, trackRecordRead } from './page/recordRead'
export type { RecordRead, RecordReadHost } from './page/recordRead'
