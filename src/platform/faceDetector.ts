// The native face-detection plugin "googlefacedetector", standing in on the app's own
// tiny face detector (./faceModel), loaded into this document on the first call.
//
// Native page contexts take the plugin with `requireFaceDetectorPlugin()` when they start.
// Like a native module it answers through callbacks, always with a `code` (0 = success)
// and a `message`. When the plugin is switched off (`setFaceDetectorPluginInstalled(false)`)
// the handle is empty, as on a device without the plugin: calling its operations fails at once.
// `detectFace` and `cropImage` call a handle and fulfil with [error, answer]: the error
// when the handle cannot be called, the plugin's answer (whatever its code) otherwise.
//
// Pictures are local file paths (object URLs, see ./http) or camera frames held as pixels
// (see ./facePicture), which are read as they are; a crop is written as a new JPEG file
// whose path is answered, or, of a camera frame, held as a frame of its own.
import { clipRegion, regionInPicture, type PixelRegion } from './faceBox'
import { FACE_PAGE_FOLDER, loadFaceModel, type FaceDetectOptions, type FaceModel } from './faceModel'
import { canvasToJpegFile, copyPicture, heldFrame, holdFrame, loadPicture } from './facePicture'
import type { ResultPair } from './types'
import { resolveWebViewUrl } from './webview'

/** A face as the plugin reports it, in whole pixels of the picture. */
export interface NativeFace {
  left: number
  top: number
  width: number
  height: number
}

export interface DetectFaceOptions {
  imagePath: string
}

export interface DetectFaceAnswer {
  code: number
  faces?: NativeFace[]
  /** Width of the picture in px. */
  imageWidth?: number
  message: string
}

export interface CropImageOptions extends NativeFace {
  /** The app's identifier. */
  appid: string
  imagePath: string
}

export interface CropImageAnswer {
  code: number
  croppedImagePath?: string
  message: string
}

export interface FaceDetectorPlugin {
  detectFace(options: DetectFaceOptions, callback: (answer: DetectFaceAnswer) => void): void
  cropImage(options: CropImageOptions, callback: (answer: CropImageAnswer) => void): void
}

/** What a native page context holds: the plugin, or nothing of it when it is not installed. */
export type FaceDetectorHandle = Partial<FaceDetectorPlugin>

export const FACE_PLUGIN_CODE = {
  success: 0,
  pictureUnreadable: 1,
  detectionFailed: 2,
  cropRegionInvalid: 3,
  cropFailed: 4
} as const

/** The detector's settings on the device: quicker than the page's, as a native detector is. */
export const PLUGIN_DETECT_OPTIONS: Readonly<FaceDetectOptions> = Object.freeze({ inputSize: 320, scoreThreshold: 0.5 })

/** JPEG quality of the crops. */
const CROP_QUALITY = 0.92

/** What the plugin runs on; replaced in tests. */
export interface FaceDetectorDeps {
  loadPicture(path: string): Promise<HTMLImageElement | HTMLCanvasElement>
  loadModel(): Promise<FaceModel>
  copyPicture(picture: HTMLImageElement | HTMLCanvasElement, region?: PixelRegion): HTMLCanvasElement
  /** Keeps a crop of the picture at the path as a file of its own and gives its path. */
  saveJpeg(canvas: HTMLCanvasElement, picturePath: string): Promise<string>
}

function failureText(reason: unknown): string {
  return reason instanceof Error ? reason.message || reason.name : String(reason)
}

function pictureSize(picture: HTMLImageElement | HTMLCanvasElement): { width: number; height: number } {
  return picture instanceof HTMLImageElement
    ? { width: picture.naturalWidth, height: picture.naturalHeight }
    : { width: picture.width, height: picture.height }
}

/** Runs one operation and hands its answer to the callback; a throwing callback is only logged. */
function answer<T>(work: Promise<T>, callback: (answer: T) => void): void {
  void work.then(callback).catch((error: unknown) => console.error('googlefacedetector callback failed', error))
}

export function createFaceDetectorPlugin(deps: FaceDetectorDeps): FaceDetectorPlugin {
  async function detect({ imagePath }: DetectFaceOptions): Promise<DetectFaceAnswer> {
    let picture: HTMLImageElement | HTMLCanvasElement
    try {
      picture = await deps.loadPicture(String(imagePath ?? ''))
    } catch (error) {
      return { code: FACE_PLUGIN_CODE.pictureUnreadable, message: failureText(error) }
    }
    try {
      const { width, height } = pictureSize(picture)
      // A canvas is a frame of its own already; a decoded file is copied first.
      const canvas = picture instanceof HTMLCanvasElement ? picture : deps.copyPicture(picture)
      const boxes = await (await deps.loadModel()).detect(canvas, PLUGIN_DETECT_OPTIONS)
      const faces = boxes
        .map((box) => regionInPicture(box, width, height))
        .filter((region): region is PixelRegion => region !== null)
        .map(({ x, y, width, height }) => ({ left: x, top: y, width, height }))
      return { code: FACE_PLUGIN_CODE.success, faces, imageWidth: width, message: 'success' }
    } catch (error) {
      return { code: FACE_PLUGIN_CODE.detectionFailed, message: failureText(error) }
    }
  }

  async function crop(options: CropImageOptions): Promise<CropImageAnswer> {
    let picture: HTMLImageElement | HTMLCanvasElement
    try {
      picture = await deps.loadPicture(String(options.imagePath ?? ''))
    } catch (error) {
      return { code: FACE_PLUGIN_CODE.pictureUnreadable, message: failureText(error) }
    }
    const { width, height } = pictureSize(picture)
    const region = clipRegion({ x: options.left, y: options.top, width: options.width, height: options.height }, width, height)
    if (!region) return { code: FACE_PLUGIN_CODE.cropRegionInvalid, message: '裁剪区域不在图片内' }
    try {
      const croppedImagePath = await deps.saveJpeg(deps.copyPicture(picture, region), String(options.imagePath))
      return { code: FACE_PLUGIN_CODE.success, croppedImagePath, message: 'success' }
    } catch (error) {
      return { code: FACE_PLUGIN_CODE.cropFailed, message: failureText(error) }
    }
  }

  return {
    detectFace: (options, callback) => answer(detect(options ?? { imagePath: '' }), callback),
    cropImage: (options, callback) => answer(crop(options ?? ({} as CropImageOptions)), callback)
  }
}

function faceFolder(): URL {
  const folder = resolveWebViewUrl(FACE_PAGE_FOLDER)
  if (!folder) throw new Error('人脸检测文件的地址无效')
  return folder
}

const devicePlugin = createFaceDetectorPlugin({
  loadPicture: async (path) => heldFrame(path) ?? loadPicture(path),
  loadModel: () => loadFaceModel(faceFolder()),
  copyPicture,
  // The crop of a camera frame stays pixels too: only the one that is uploaded becomes a JPEG.
  saveJpeg: async (canvas, picturePath) => (heldFrame(picturePath) ? holdFrame(canvas, CROP_QUALITY) : canvasToJpegFile(canvas, CROP_QUALITY))
})

let installed = true

/** Switches the plugin on or off for the contexts that start afterwards (tests, fixtures). */
export function setFaceDetectorPluginInstalled(value: boolean): void {
  installed = value
}

/** The plugin as a native page context takes it when it starts: empty when not installed. */
export function requireFaceDetectorPlugin(): FaceDetectorHandle {
  return installed ? devicePlugin : {}
}

function callPlugin<O, A>(call: ((options: O, callback: (answer: A) => void) => void) | undefined, options: O): Promise<ResultPair<A>> {
  return new Promise((resolve) => {
    try {
      if (typeof call !== 'function') throw new Error('人脸检测插件未安装')
      call(options, (answer) => resolve([undefined, answer]))
    } catch (error) {
      resolve([error, undefined])
    }
  })
}

/** The plugin's detectFace on a handle (by default the one installed now). */
export function detectFace(options: DetectFaceOptions, plugin: FaceDetectorHandle = requireFaceDetectorPlugin()): Promise<ResultPair<DetectFaceAnswer>> {
  return callPlugin(plugin.detectFace?.bind(plugin), options)
}

/** The plugin's cropImage on a handle (by default the one installed now). */
export function cropImage(options: CropImageOptions, plugin: FaceDetectorHandle = requireFaceDetectorPlugin()): Promise<ResultPair<CropImageAnswer>> {
  return callPlugin(plugin.cropImage?.bind(plugin), options)
}

const LOCAL_URL_PROTOCOLS = ['blob:', 'data:', 'http:', 'https:']

/** The URL the plugin reads a local file path from: here the path is already one (an object URL). */
export async function resolveLocalUrl(path: string): Promise<ResultPair<string>> {
  if (heldFrame(path)) return [undefined, path]
  try {
    const url = new URL(path, document.baseURI)
    if (LOCAL_URL_PROTOCOLS.includes(url.protocol)) return [undefined, url.href]
  } catch {
    // Not a URL at all: the same answer as any other path that cannot be resolved.
  }
  return [new Error(`无法解析的文件路径：${String(path).slice(0, 64)}`), undefined]
}
