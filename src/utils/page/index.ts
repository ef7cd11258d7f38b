// Page conventions shared by the list, detail and form pages of the business modules.
export { PAGE_LIST_UPDATE, emitPageListUpdate } from './pageListUpdate'
export { NAV_BAR_HEIGHT, listScrollHeight, listScrollHeight as scrollViewHeight, searchAreaHeight } from './scrollViewHeight'
export { LIST_GUARD_WINDOW_MS, PAGE_SIZE, pagedList } from './pagedList'
export { pagedListPage } from './pagedListPage'
export type { ListQuery, ListReply, PagedListOptions, PagedListState } from './pagedListPage'
export { stickyCurrentProject } from './stickyCurrentProject'
export {
  BACK_DELAY_MS,
  DELETE_CONFIRM_TEXT,
  DELETE_SUCCESS_TEXT,
  REAPPLY_CONFIRM_TEXT,
  REVOKE_CONFIRM_TEXT,
  REVOKE_SUCCESS_TEXT,
  confirmAndSend,
  moreFormPage
} from './moreFormPage'
export type { ReloadableForm } from './moreFormPage'
export { ADD_TITLE_PREFIX, EDIT_TITLE_PREFIX, formPage } from './formPage'
export { ADD_SUCCESS_TEXT, EDIT_SUCCESS_TEXT, formComponent, submitForm } from './formComponent'
export type { SubmitOptions, SubmittingForm } from './formComponent'
export { moreFormPagePair } from './moreFormPagePair'
export { RECORD_READ_FAILED_TEXT, isRecordReady, recordOf, recordReadState, trackRecordRead } from './recordRead'
export type { RecordRead, RecordReadHost } from './recordRead'
