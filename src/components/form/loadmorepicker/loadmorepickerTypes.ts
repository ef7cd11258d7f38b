// The three functions a caller gives the load-more picker. `picker` is the picker itself.

/** One page as a request function resolves it. */
export interface PickerPage {
  list: readonly unknown[]
  total: number
}

/** Builds the request of one page. */
export type QueryParamsFun = (pageNum: number, pageSize: number, searchText: string, picker: unknown) => unknown

/** Fetches one page; the request is what the caller's queryParamsFun built. */
export type RequestListFun = (request: never, picker: unknown) => Promise<PickerPage>

/** Fetches the row of a known value. */
export type RequestMoreFun = (value: never, picker: unknown) => Promise<unknown>
