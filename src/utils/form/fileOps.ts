// File fields: picking and uploading pictures, previewing and removing files.
import { emptyFileRecord } from './serialise'
import { isDisabled } from './selectOps'
import type { FormServices } from './services'
import type { FileRecord, FormContext, ImagePreviewState } from './types'

export type FileContext = FormContext & Partial<ImagePreviewState>

export const UPLOADING_TEXT = '正在上传'
export const DELETE_PHOTO_TEXT = '确定要删除这张照片吗'
export const UNSAFE_ADDRESS_TEXT = '文件地址无效，无法打开'

/**
 * Captures the letters before the first colon, allowing leading blanks and either case. A path
 * that starts with a slash does not match, even with a colon further on.
 */
const ADDRESS_SCHEME = /^\s*([a-z][a-z0-9+.-]*):/i

/**
 * The ending must be the last thing in the address: "photo.PNG" counts as a picture,
 * "photo.png?size=2" does not and takes the download route in previewFile.
 */
const IMAGE_ADDRESS = /\.(jpg|jpeg|gif|png|svg|bmp|webp)$/i

export function isImageAddress(url: unknown): boolean {
  return typeof url === 'string' && IMAGE_ADDRESS.test(url)
}

/** An address without a scheme is taken relative to the app; one with a scheme must be http(s). */
export function isOpenableAddress(url: string): boolean {
  // Without a match the optional chaining yields undefined, which the next line reads as a
  // relative address. Lower-casing makes "HTTPS" equal to "https".
  const scheme = ADDRESS_SCHEME.exec(url)?.[1].toLowerCase()
  return scheme === undefined || scheme === 'http' || scheme === 'https'
}

function addressOf(file: unknown): string {
  const url = typeof file === 'object' && file !== null ? (file as FileRecord).url : undefined
  return typeof url === 'string' ? url : ''
}

/**
 * An upload answer that is not an object becomes an empty record, so code reading the stored file
 * finds an object.
 */
function asRecord(file: unknown): FileRecord {
  return typeof file === 'object' && file !== null ? (file as FileRecord) : emptyFileRecord()
}

/** The field's file list, made a list first when it is none. */
function fileList(context: FormContext, key: string): unknown[] {
  const list = context.form[key]
  if (Array.isArray(list)) return list
  const created: unknown[] = []
  context.form[key] = created
  return created
}

/** The file at index in the field's list; undefined when there is none. */
function fileAt(context: FormContext, key: string, index: number): unknown {
  const list = context.form[key]
  return Array.isArray(list) && index >= 0 && index < list.length ? list[index] : undefined
}

/**
 * The methods work on the form passed as `this`. True means that the field's files were changed
 * or, with the host bridge, that pictures were requested; they may arrive later.
 */
export interface FileOperations {
  handleFile(this: FileContext, key: string, callback?: (key: string, file: FileRecord) => void): Promise<boolean>
  handleFileArr(this: FormContext, key: string): Promise<boolean>
  handleFileArrDelete(this: FileContext, key: string, file: unknown, index: number, disabled?: boolean): Promise<boolean>
  handleFileArrSee(this: FileContext, key: string, file: unknown, index: number): Promise<void>
}

export function createFileOperations(services: FormServices): FileOperations {
  function showPreview(context: FileContext, url: string): void {
    context.showImageUrl = url
    context.showImage = true
  }

  /**
   * Pictures open in the preview; any other file is downloaded and opened (a failed
   * download does nothing). An address that is not http(s) is refused with a message.
   */
  async function previewFile(context: FileContext, file: unknown): Promise<void> {
    const url = addressOf(file)
    if (!isOpenableAddress(url)) {
      services.$modal.msgError(UNSAFE_ADDRESS_TEXT)
      return
    }
    if (isImageAddress(url)) {
      showPreview(context, url)
      return
    }
    // A file without a usable url stops here, before a download is requested.
    if (url === '') return
    // The result is an error and value pair, so failure is checked on the pair instead of being
    // caught.
    const [error, downloaded] = await services.downloadFile({ url })
    if (error || !downloaded) return
    await services.openDocument({ filePath: downloaded.tempFilePath })
  }

  // Gives undefined for an error, no answer or an empty pick, so callers that get a list can rely
  // on at least one path.
  async function pickImages(count: number): Promise<string[] | undefined> {
    const [error, picked] = await services.chooseImage({ count, sourceType: ['album', 'camera'] })
    if (error || !picked || picked.tempFilePaths.length === 0) return undefined
    return picked.tempFilePaths
  }

  async function uploadPicked(path: string): Promise<FileRecord> {
    try {
      // The await matters: returning the bare promise would run the finally block, and release the
      // local file, while the upload is still under way.
      return asRecord(await services.upload(path))
    } finally {
      services.releaseLocalFile(path)
    }
  }

  return {
    async handleFile(key, callback) {
      // A disabled field turns the tap into a preview of its current picture.
      if (isDisabled(this)) {
        const url = addressOf(this.form[key])
        if (isOpenableAddress(url)) showPreview(this, url)
        else services.$modal.msgError(UNSAFE_ADDRESS_TEXT)
        return false
      }
      const paths = await pickImages(1)
      if (!paths) return false
      // Shown only after the picking is done; both the failure path and the success path below
      // must close it.
      services.$modal.loading(UPLOADING_TEXT)
      let file: FileRecord
      try {
        file = await uploadPicked(paths[0])
      } catch {
        // The upload has shown its own message; the field keeps its file.
        services.$modal.closeLoading()
        return false
      }
      this.form[key] = file
      services.$modal.closeLoading()
      // Called last, so the callback finds the new file already in the form and the loading notice
      // closed.
      callback?.(key, file)
      return true
    },

    async handleFileArr(key) {
      if (isDisabled(this)) return false
      const bridge = services.hostImageBridge
      if (bridge.available()) {
        // Registered before the request goes out, so that a quick answer finds its receiver. The
        // list is looked up when the pictures arrive, not now.
        bridge.setCallback((files) => {
          const list = fileList(this, key)
          for (const file of Array.isArray(files) ? files : []) list.push(asRecord(file))
        })
        bridge.requestImages()
        return true
      }
      const paths = await pickImages(9)
      if (!paths) return false
      services.$modal.loading(UPLOADING_TEXT)
      let files: FileRecord[]
      try {
        // Results keep the order of the picks. One failed upload rejects the whole batch, so none
        // of the pictures is added, even those that went through.
        files = await Promise.all(paths.map(uploadPicked))
      } catch {
        services.$modal.closeLoading()
        return false
      }
      fileList(this, key).push(...files)
      services.$modal.closeLoading()
      return true
    },

    async handleFileArrDelete(key, file, index, disabled) {
      // On a disabled field the delete action shows the file instead.
      if (isDisabled(this, disabled)) {
        await previewFile(this, fileAt(this, key, index))
        return false
      }
      let confirmed = false
      try {
        confirmed = (await services.$modal.confirm(DELETE_PHOTO_TEXT)).confirm
      } catch {
        return false
      }
      if (!confirmed) return false
      // Read after the dialog, since the form may have received another list while the question
      // was open.
      const list = this.form[key]
      if (!Array.isArray(list)) return false
      // Remove the file that was asked about, also when the list has moved meanwhile.
      const found = list.indexOf(file)
      // The given index wins when it still holds the file, so with the same object at 0 and 2, a
      // request for 2 removes that one. If an earlier entry has gone and the file moved from 2 to
      // 1, the found position 1 is used.
      const at = list[index] === file || found < 0 ? index : found
      // Needed because splice counts a negative position from the end and would remove a different
      // file.
      if (at < 0 || at >= list.length) return false
      list.splice(at, 1)
      return true
    },

    // The file argument is ignored; the entry at the index in the form's own list is what gets
    // shown.
    async handleFileArrSee(key, _file, index) {
      await previewFile(this, fileAt(this, key, index))
    }
  }
}
