// Records the store keeps and the state of each of its modules.
import type { Store } from 'vuex'

/** Ids arrive from the back end as numbers or texts. */
export type Id = string | number

/** A stored file as the back end describes it; `url` is its address. */
export interface FileRecord {
  url: string
  [field: string]: unknown
}

/** The account part of the profile reply. */
export interface UserAccount {
  userId: Id
  userName?: string
  /** "manager" or "staff". */
  userType?: string
  companyId?: Id
  picture?: FileRecord | null
  [field: string]: unknown
}

/** The logged-in account's staff record; empty ids for an account without one. */
export interface StaffInfo {
  id: Id
  userId: Id
  projectId: Id
  projectName?: string
  [field: string]: unknown
}

/** Reply of GET /getInfo. */
export interface UserInfoRes {
  code?: number
  msg?: string
  user?: UserAccount
  roles?: string[]
  permissions?: string[]
  staff?: StaffInfo | null
  [field: string]: unknown
}

/** One entry of the menu of GET /getRouters, nested through `children`. */
export interface RouterEntry {
  name?: string
  path?: string
  hidden?: boolean
  redirect?: string
  component?: string
  alwaysShow?: boolean
  meta?: { title?: string; icon?: string; noCache?: boolean; link?: string | null }
  orderNum?: number
  type?: string
  query?: string
  appComponent?: string
  appIcon?: string
  children?: RouterEntry[]
  [field: string]: unknown
}

/** One project of the user's project list. */
export interface ProjectInfo {
  id: Id
  name: string
  projectArea?: Id
  /** 3: the project has been withdrawn from its site. */
  projectStatus?: number
  locationAddress?: string
  [field: string]: unknown
}

/** One option of a back-end dictionary. */
export interface DictItem {
  label: string
  value: number
  elTagType?: string
  elTagClass?: string
}

/** Dictionary type → its options. */
export type DictMap = Record<string, DictItem[]>

/** A dictionary entry as the back end sends it. */
export interface BackendDictData {
  dictLabel: string
  dictValue: string | number
  listClass?: string
  cssClass?: string
  [field: string]: unknown
}

/** One goods item as POST /material/goods/read returns it. */
export interface GoodsRecord {
  id: Id
  name?: string
  code?: string
  /** Yuan per unit. */
  price?: number
  unit?: Id
  category?: Id
  deliveryType?: string
  picture: FileRecord
  suppliers?: { supplierName: string }[]
  [field: string]: unknown
}

export interface Option<V = string> {
  value: V
  label: string
}

export type DeviceVersion = 'v1' | 'v2'

export interface UserState {
  token: string
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
  userType: string
  staffInfo: StaffInfo
  companyId: Id
  cameraVersion: DeviceVersion
  detectFaceVersion: DeviceVersion
}

export interface PersonnelState {
  peopleTypeList: Option[]
  socialSecurityList: Option<boolean>[]
  casualWorkerTypeList: Option[]
  attendanceType: (Option & { unit: string })[]
  clockType: Option[]
  formerType: (Option & { insurance: boolean })[]
  StaffAccountType: Option[]
}

export interface BusinessState {
  projectList: ProjectInfo[]
  currentProjectId: Id
  contractStatusType: Option[]
}

export interface DictState {
  dicts: DictMap
}

export interface OAState {
  processType: Option[]
  checkStatusType: Option<number>[]
  oaRecordStatus: (Option<number> & { strvalue: string; tag: string })[]
  category: Option[]
  leaveType: Option[]
  time_type: Option[]
  expenseType: Option[]
  projectType: Option[]
}

export interface MaterialState {
  deliveryType: Option[]
  deliverStatusType: Option[]
  deliverStatusType2: Option[]
  checkStatusType: Option[]
  payStatusType: Option[]
  purchaseCheckTypeAll: (Option<number> & { phoneLabel: string; className: string })[]
  categoryType: DictItem[]
  unitType: DictItem[]
  sourceType: DictItem[]
  referenceType: DictItem[]
  levelType2: DictItem[]
  /** Goods id (as text) → the goods record last read. */
  goodsCache: Record<string, GoodsRecord>
}

export interface QualityState {
  weekList: Option<number>[]
  taskStatusType: (Option & { type: string })[]
  sourceTypeType: Option[]
  cycleTypeType: Option[]
}

export interface RootState {
  user: UserState
  personnel: PersonnelState
  business: BusinessState
  dict: DictState
  OA: OAState
  material: MaterialState
  quality: QualityState
}

/** A store of these modules: the app's `store`, or a native page context's `bundleStore`. */
export type AppStore = Store<RootState>

/** Payload of the bridge sync actions. */
export interface BridgeSyncPayload {
  key: string
  value: unknown
}
