// The permissions each version of the permission notice asks for, and what it says about them.
import {
  CAMERA_PERMISSION,
  LOCATION_PERMISSION,
  MICROPHONE_PERMISSION,
  PHONE_STATE_PERMISSION
} from '@/platform/permission'

export type NoticeVersion = 'v1' | 'v2'

/** Storage entry that is set once a notice has been mounted. */
export const FIRST_RUN_KEY = 'showPermissionNotificationMaskNum'
export const FIRST_RUN_MARK = 'hello'

export interface NoticeTexts {
  title: string
  first: string
  second: string
}

export interface PermissionNotice {
  /** Asked one per request. */
  permissions: readonly string[]
  texts: NoticeTexts
}

const NOTICES: Record<NoticeVersion, PermissionNotice> = {
  v1: {
    permissions: [LOCATION_PERMISSION, CAMERA_PERMISSION, MICROPHONE_PERMISSION, PHONE_STATE_PERMISSION],
    texts: {
      title: '请允许 Quarvo 使用定位、电话、相机和麦克风权限',
      first:
        '定位权限用于获取当前手机位置判断是否在打卡范围内；电话权限用于打卡时获取设备状态及设备标识信息；相机和麦克风权限用于打卡时录制人脸画面进行人脸识别或扫描二维码 ',
      second: 'Quarvo保证以上四个权限仅在APP前台且页面为本人打卡、协助打卡、扫一扫中调用和使用'
    }
  },
  v2: {
    permissions: [LOCATION_PERMISSION, CAMERA_PERMISSION],
    texts: {
      title: '请允许 Quarvo 使用定位、相机权限',
      first: '定位权限用于获取当前手机位置判断是否在打卡范围内；相机权限用于打卡时录制人脸画面、进行人脸识别或扫描二维码 ',
      second: 'Quarvo保证以上两个权限仅在APP前台且页面为本人打卡、协助打卡、扫一扫中调用和使用'
    }
  }
}

/** The notice of a version; an unknown version is the first one. */
export function noticeOf(version: string): PermissionNotice {
  return version === 'v2' ? NOTICES.v2 : NOTICES.v1
}
