// Runtime permission requests, one permission per request, answered through two
// optional callbacks. A request ends in exactly one of them (in none when the
// caller gave none); a refusal for now asks again until the permission is
// granted or refused for good. The position requests rely on this: they wait for
// the location request on the diary's queue.
import {
  CAMERA_PERMISSION,
  LOCATION_PERMISSION,
  MICROPHONE_PERMISSION,
  STORAGE_READ_PERMISSION,
  STORAGE_WRITE_PERMISSION,
  requestPermission as platformRequestPermission
} from '@/platform/permission'
import { toast } from '@/plugins/modal'
import { writeBugLog as appWriteBugLog } from '@/utils/log/bugLog'

export type WriteBugLog = (time: number | undefined, category: string, event: string, ...details: unknown[]) => void
export type PermissionSuccess = () => void
/** Called with nothing, except that a failed location request passes its error. */
export type PermissionFailure = (error?: unknown) => void
export type PermissionRequest = (success?: PermissionSuccess, failure?: PermissionFailure) => void

export interface AppPermission {
  requestLocationPermission: PermissionRequest
  requestCameraPermission: PermissionRequest
  requestMicrophonePermission: PermissionRequest
  requestStorageWritePermission: PermissionRequest
  requestStorageReadPermission: PermissionRequest
}

export interface AppPermissionDeps {
  /** The context's diary writer. */
  writeBugLog?: WriteBugLog
  /** The system's permission request. */
  requestPermission?: typeof platformRequestPermission
}

interface PermissionEntry {
  permission: string
  deniedAlways: string
  deniedPresent: string
  granted: string
  error: string
  /** The failure callback of a failed request receives the error. */
  passesError: boolean
}

const CATEGORY = 'appPermission'

const ENTRIES: Record<keyof AppPermission, PermissionEntry> = {
  requestLocationPermission: {
    permission: LOCATION_PERMISSION,
    deniedAlways: 'GPS定位权限被永久拒绝',
    deniedPresent: 'GPS定位权限被临时拒绝',
    granted: 'GPS定位权限被允许',
    error: 'GPS定位权限错误',
    passesError: true
  },
  requestCameraPermission: {
    permission: CAMERA_PERMISSION,
    deniedAlways: '相机权限被永久拒绝',
    deniedPresent: '相机权限被临时拒绝',
    granted: '相机权限被允许',
    error: '相机权限错误',
    passesError: false
  },
  requestMicrophonePermission: {
    permission: MICROPHONE_PERMISSION,
    deniedAlways: '麦克风权限被永久拒绝',
    deniedPresent: '麦克风权限被临时拒绝',
    granted: '麦克风权限被允许',
    error: '麦克风权限错误',
    passesError: false
  },
  requestStorageWritePermission: {
    permission: STORAGE_WRITE_PERMISSION,
    deniedAlways: '媒体写入权限被永久拒绝',
    deniedPresent: '媒体写入权限被临时拒绝',
    granted: '媒体写入权限被允许',
    error: '媒体写入权限错误',
    passesError: false
  },
  requestStorageReadPermission: {
    permission: STORAGE_READ_PERMISSION,
    deniedAlways: '媒体读取权限被永久拒绝',
    deniedPresent: '媒体读取权限被临时拒绝',
    granted: '媒体读取被允许',
    error: '媒体读取权限错误',
    passesError: false
  }
}

/** The requests of one page context, logging through its diary writer. */
export function createAppPermission(deps: AppPermissionDeps = {}): AppPermission {
  const writeBugLog = deps.writeBugLog ?? appWriteBugLog
  const requestPermission = deps.requestPermission ?? platformRequestPermission

  function ask(entry: PermissionEntry, success?: PermissionSuccess, failure?: PermissionFailure): void {
    void requestPermission(entry.permission).then(([error, answer]) => {
      const { permission } = entry
      if (error === undefined && answer?.deniedAlways.includes(permission)) {
        toast(entry.deniedAlways)
        writeBugLog(undefined, CATEGORY, entry.deniedAlways)
        failure?.()
      } else if (error === undefined && answer?.deniedPresent.includes(permission)) {
        toast(entry.deniedPresent)
        writeBugLog(undefined, CATEGORY, entry.deniedPresent)
        ask(entry, success, failure)
      } else if (error === undefined && answer?.granted.includes(permission)) {
        writeBugLog(undefined, CATEGORY, entry.granted)
        success?.()
      } else {
        // An answer that names the permission in no list is no answer either.
        const cause = error ?? new Error('权限请求没有结果：' + permission)
        toast(entry.error)
        writeBugLog(undefined, CATEGORY, entry.error, cause)
        if (entry.passesError) failure?.(cause)
        else failure?.()
      }
    })
  }

  const request =
    (name: keyof AppPermission): PermissionRequest =>
    (success, failure) =>
      ask(ENTRIES[name], success, failure)

  return {
    requestLocationPermission: request('requestLocationPermission'),
    requestCameraPermission: request('requestCameraPermission'),
    requestMicrophonePermission: request('requestMicrophonePermission'),
    requestStorageWritePermission: request('requestStorageWritePermission'),
    requestStorageReadPermission: request('requestStorageReadPermission')
  }
}

export const {
  requestLocationPermission,
  requestCameraPermission,
  requestMicrophonePermission,
  requestStorageWritePermission,
  requestStorageReadPermission
} = createAppPermission()
