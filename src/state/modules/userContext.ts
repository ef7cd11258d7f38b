/*
 * Gives the user module and its separately loaded session actions one context type.
 */
import type { ActionContext } from 'vuex'
import type { RootState, UserState } from '../types'

export type UserContext = ActionContext<UserState, RootState>
