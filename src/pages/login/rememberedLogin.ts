// The account remembered between starts: the user name as a JSON object text in
// "loginForm", the password only in the protected store, sealed.
import { getStorageRaw, setStorageRaw } from '@/platform/storage'
import { secureGet, secureSet } from '@/platform/secure'

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

export const LOGIN_FORM_KEY = 'loginForm'
export const PASSWORD_SECURE_KEY = 'loginForm.password'

/** The username of a stored JSON object text such as {"username":"…"}; '' for anything else. */
export function parseRememberedUsername(text: string | null): string {
  if (text === null || /[\r\n]/.test(text) || !text.startsWith('{') || !text.endsWith('}')) return ''
  try {
    const value: unknown = JSON.parse(text)
    const username = (value as { username?: unknown } | null)?.username
    return typeof username === 'string' ? username : ''
  } catch {
    return ''
  }
}

export function readRememberedUsername(): string {
  return parseRememberedUsername(getStorageRaw(LOGIN_FORM_KEY))
}

/** The remembered password, '' when the protected store holds none or cannot be read. */
export async function readRememberedPassword(): Promise<string> {
  const [error, password] = await secureGet(PASSWORD_SECURE_KEY)
  return error || typeof password !== 'string' ? '' : password
}

/** Keeps the account as typed and puts the password into the protected store. */
export function rememberLogin(form: Pick<LoginForm, 'username' | 'password'>): void {
  setStorageRaw(LOGIN_FORM_KEY, JSON.stringify({ username: form.username }))
  void secureSet(PASSWORD_SECURE_KEY, form.password)
}
