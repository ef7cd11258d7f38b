// Remote log collection: a manifest of the update form names the devices and users whose
// logs the back end wants; on every show a match uploads all logs at once.
import { config } from '@/config'
import { isAppRuntime } from '@/platform/env'
import { getToken } from '@/utils/auth'
import { uploadAllLogs } from '@/utils/log/bugLogUpload'
import { fetchStrategyManifest, matchWithInputs } from '@/utils/account/appUpdate'

export const APP_LOG_LABEL = '日志'

/**
 * Fetches the log manifest and, when one of its strategies matches, uploads every day's log.
 * Without a login nothing is fetched: the upload's calls would only be refused and open the
 * session prompt over the login page. The web edition keeps no log and asks nothing.
 */
export async function checkAppLog(): Promise<void> {
  if (!isAppRuntime || !getToken()) return
  let manifest: unknown
  try {
    manifest = await fetchStrategyManifest(config.appLogUrl)
  } catch (error) {
    console.error('日志清单获取失败', error)
    return
  }
  if (matchWithInputs(manifest)) await uploadAllLogs(APP_LOG_LABEL)
}
