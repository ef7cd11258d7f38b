// What the login page's button and agreement links do: the form's checks, the login with its
// profile and the way home, and the agreement page. The page loads this once it has rendered.
import type { ComponentCustomProperties } from 'vue'
import { config } from '@/config'
import { rememberLogin, type LoginForm } from './rememberedLogin'

const HOME = '/pages/index'
const WEBVIEW = '/pages/common/webview/index'

/** What the login button reads of the page and does through it. */
export interface LoginPage extends Pick<ComponentCustomProperties, '$modal' | '$store' | '$tab'> {
  loginForm: LoginForm
  captchaEnabled: boolean
  isAgree: boolean
  getCode(): Promise<void>
}

/** The first check the form fails, or '' when it passes them all. */
function firstFailedCheck(page: LoginPage): string {
  if (page.loginForm.username === '') return '请输入您的账号'
  if (page.loginForm.password === '') return '请输入您的密码'
  if (page.loginForm.code === '' && page.captchaEnabled) return '请输入验证码'
  if (!page.isAgree) return '请阅读并同意用户&隐私协议'
  return ''
}

async function loginSuccess(page: LoginPage): Promise<void> {
  rememberLogin(page.loginForm)
  try {
    await page.$store.dispatch('GetInfo')
  } catch {
    // The request layer has shown why. A login without its profile is no login: the token
    // goes, so the app is never half logged in, and the next tap logs in anew.
    await page.$store.dispatch('LogOut').catch(() => undefined)
    if (page.captchaEnabled) void page.getCode()
    return
  }
  page.$store.dispatch('dict/Preload').catch(() => undefined)
  void page.$tab.reLaunch(HOME)
}

async function pwdLogin(page: LoginPage): Promise<void> {
  try {
    await page.$store.dispatch('Login', { ...page.loginForm })
  } catch {
    // The request layer has shown why; the form keeps its values.
    page.$modal.closeLoading()
    if (page.captchaEnabled) void page.getCode()
    return
  }
  page.$modal.closeLoading()
  await loginSuccess(page)
}

/** The login button: the first failed check's message, else the login. */
export function submitLogin(page: LoginPage): void {
  const failed = firstFailedCheck(page)
  if (failed) {
    page.$modal.msgError(failed)
    return
  }
  page.$modal.loading('登录中，请耐心等待...')
  void pwdLogin(page)
}

/** Opens the agreement of that index (0 privacy, 1 user agreement) in the web view page. */
export function openAgreement(page: Pick<LoginPage, '$tab'>, index: number): void {
  const agreement = config.appInfo.agreements[index]
  if (!agreement) return
  const query = `title=${encodeURIComponent(agreement.title)}&url=${encodeURIComponent(agreement.url)}`
  void page.$tab.navigateTo(`${WEBVIEW}?${query}`)
}
