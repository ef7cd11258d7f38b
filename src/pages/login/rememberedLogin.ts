// The account remembered between starts: the user name as a JSON object text in
// "loginForm", the password only in the protected store, sealed.
import { getStorageRaw, setStorageRaw } from '@/platform/storage'

// The protected store's code loads when a password is first read or kept, not with the app.
const secureStore = () => import('@/platform/secure')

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
  try {
    const [error, password] = await (await secureStore()).secureGet(PASSWORD_SECURE_KEY)
    return error || typeof password !== 'string' ? '' : password
  } catch {
    return ''
  }
}

/** Keeps the account as typed and puts the password into the protected store. */
export function rememberLogin(form: Pick<LoginForm, 'username' | 'password'>): void {
  setStorageRaw(LOGIN_FORM_KEY, JSON.stringify({ username: form.username }))
  secureStore()
    .then(({ secureSet }) => secureSet(PASSWORD_SECURE_KEY, form.password))
    .catch(() => undefined)
}
