// Downloading and installing the package of an update: a full package (".apk") goes to the
// browser's own download, a hot-update package (".wgt") is downloaded here with progress,
// checked and installed for the next start, then the app restarts.
import { config } from '@/config'
import {
  downloadPackage,
  installFullPackage,
  installHotPackage,
  restartApp,
  type PackageInstallError,
  type PackageProgress
} from '@/platform/package'
import { $modal } from '@/plugins/modal'
import type { StrategyEntry } from '@/utils/account/appUpdate'
import { transportErrorText } from '@/utils/request'

export const FULL_PACKAGE_SUFFIX = '.apk'
export const HOT_PACKAGE_SUFFIX = '.wgt'
/** The OS whose package the update reads. */
export const PACKAGE_OS = 'android'

export interface DownloadTask {
  abort(): void
}

export interface PackageFailure {
  message: string
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** The package address of an entry, and the SHA-256 digest the manifest gives for it. */
export function packageOf(entry: StrategyEntry | null | undefined): { address?: string; sha256?: string } {
  return { address: textOf(entry?.url?.[PACKAGE_OS]), sha256: textOf(entry?.sha256?.[PACKAGE_OS]) }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Starts the download of a package and gives its task. The full package is the browser's to
 * download: it counts as complete at once. Any other address is fetched with progress; a reply
 * of status 200 reaches onFile, every other outcome onFail (an abort included).
 */
export function downloadAppPackage(
  address: string,
  onFile: (file: Blob | null) => void,
  onProgress: (progress: PackageProgress) => void,
  onFail: (failure: PackageFailure) => void
): DownloadTask {
  if (address.endsWith(FULL_PACKAGE_SUFFIX)) {
    onProgress({ progress: 100, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
    onFile(null)
    return { abort: () => undefined }
  }
  $modal.loading('正在下载')
  const download = downloadPackage(address, onProgress)
  void download.result.then(([error, result]) => {
    $modal.closeLoading()
    // The user reads the request layer's Chinese text, never the transport's own.
    if (error !== undefined || result === undefined) onFail({ message: transportErrorText(failureText(error)) })
    else if (result.statusCode !== 200) onFail({ message: `服务器返回 ${result.statusCode}` })
    else onFile(result.file)
  })
  return { abort: () => download.abort() }
}

function installErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as Partial<PackageInstallError>
  return `[${code ?? ''}]：${message ?? String(error)}`
}

/**
 * Installs by the address's suffix: ".apk" through the browser's download, ".wgt" in place
 * (after checking its origin, digest and form) followed by a restart; anything else not at all.
 */
export async function installAppPackage(address: string, file: Blob | null, entry: StrategyEntry | null): Promise<void> {
  if (address.endsWith(FULL_PACKAGE_SUFFIX)) {
    const [error] = installFullPackage(address)
    if (error !== undefined) $modal.alert('安装apk更新失败 ' + installErrorText(error), '版本更新')
    return
  }
  if (!address.endsWith(HOT_PACKAGE_SUFFIX) || !file) return
  const [error] = await installHotPackage(address, file, {
    allowedOrigin: config.appUpdateUrl,
    sha256: packageOf(entry).sha256 ?? '',
    version: textOf(entry?.version)
  })
  if (error !== undefined) {
    $modal.alert('安装wgt更新失败 ' + installErrorText(error), '提示')
    return
  }
  restartApp()
}
