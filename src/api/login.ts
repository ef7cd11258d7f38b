// Session calls: log in, profile, menu, log out.
import { request, type ResponseBody } from '@/utils/request'
import type { RouterEntry, UserInfoRes } from '@/state/types'

export interface LoginBody {
  username: string
  password: string
  code: string
  uuid: string
}

export interface LoginReply extends ResponseBody {
  token?: string
}

export interface RoutersReply extends ResponseBody {
  data?: RouterEntry[]
}

/** POST /login, sent without a token. */
export function login(data: LoginBody): Promise<LoginReply> {
  return request<LoginReply>({ url: '/login', method: 'post', data, headers: { isToken: false } })
}

/** GET /getInfo: the profile of the logged-in account. */
export function getInfo(): Promise<UserInfoRes> {
  return request<UserInfoRes & ResponseBody>({ url: '/getInfo', method: 'get' })
}

/** POST /logout: ends the session on the back end. */
export function logout(): Promise<ResponseBody> {
  return request({ url: '/logout', method: 'post' })
}

/** GET /getRouters: the menu granted to the account. */
export function getRouters(): Promise<RoutersReply> {
  return request<RoutersReply>({ url: '/getRouters', method: 'get' })
}
