// The scan tab's own services, built over its native page context: the position service on
// the context's queue, the object-storage upload and the back-end calls over its request
// layer, and the permission checks over its bundle store.
import { createQualityApi, type QualityApi } from '@/api/quality'
import { releaseLocalFile } from '@/platform/image'
import { createAppPermission } from '@/utils/appPermission'
import { createGps, type Gps } from '@/utils/clockIn/gps'
import { compressImageFile, getImageFileInfo } from '@/utils/imageFile'
import type { NativePageContext } from '@/utils/nativeContext'
import { createOssUpload, type OssUpload } from '@/utils/clockIn/oss'
import { CODE_PICTURE, type CodePictureSteps } from './inspection'

export interface ScanServices {
  gps: Gps
  oss: OssUpload
  api: QualityApi
  hasPermi(permission: string): boolean
  pictureSteps: CodePictureSteps
  writeBugLog: NativePageContext['writeBugLog']
}

export function createScanServices(context: NativePageContext): ScanServices {
  const { requestLocationPermission } = createAppPermission({ writeBugLog: context.writeBugLog })
  const oss = createOssUpload({ request: context.request, writeBugLog: context.writeBugLog, toast: context.toast })
  return {
    gps: createGps({ queue: context.bugLogQueue, writeBugLog: context.writeBugLog, requestLocationPermission }),
    oss,
    api: createQualityApi(context.request),
    hasPermi: (permission) => context.$auth.hasPermi(permission),
    pictureSteps: {
      imageInfo: getImageFileInfo,
      compress: (path) => compressImageFile(path, CODE_PICTURE.quality, CODE_PICTURE.width, CODE_PICTURE.height, 'png'),
      upload: (path) => oss.uploadToOss(path, 'png'),
      release: releaseLocalFile
    },
    writeBugLog: context.writeBugLog
  }
}
