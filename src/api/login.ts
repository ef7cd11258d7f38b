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

export const NO_TOKEN_TEXT = '登录失败，未获取到令牌'
export const NO_USER_INFO_TEXT = '用户信息读取失败'

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value)

/** POST /login, sent without a token; a reply without a token is a failure. */
export function login(data: LoginBody): Promise<LoginReply> {
  return request<LoginReply>({
    url: '/login',
    method: 'post',
    data,
    headers: { isToken: false },
    isExpected: (body) => typeof body.token === 'string' && body.token !== '',
    unexpectedText: NO_TOKEN_TEXT
  })
}

/** GET /getInfo: the profile of the logged-in account; a reply without the account is a failure. */
export function getInfo(): Promise<UserInfoRes> {
  return request<UserInfoRes & ResponseBody>({
    url: '/getInfo',
    method: 'get',
    isExpected: (body) => isRecord(body.user),
    unexpectedText: NO_USER_INFO_TEXT
  })
}

/** POST /logout: ends the session on the back end. */
export function logout(): Promise<ResponseBody> {
  return request({ url: '/logout', method: 'post' })
}

/** GET /getRouters: the menu granted to the account. */
export function getRouters(): Promise<RoutersReply> {
  return request<RoutersReply>({ url: '/getRouters', method: 'get', isExpected: (body) => Array.isArray(body.data) })
}
