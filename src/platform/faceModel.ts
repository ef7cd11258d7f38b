// The tiny face detector, run in the current document: face-api's tiny face detector on
// the WASM backend of TensorFlow.js (no GPU needed). Its weights and the WASM binaries
// are served from the face page's folder, so nothing is fetched from elsewhere:
//   <folder>model/tiny_face_detector_model-weights_manifest.json (+ its .bin)
//   <folder>wasm/tfjs-backend-wasm*.wasm
// The library is loaded on first use only; the loaded detector is kept for the document.
import type { RelativeBox } from './faceBox'

/** Where the app serves the face page with its detector files. */
export const FACE_PAGE_FOLDER = '/hybrid/html/face/'

export const FACE_WEIGHTS_MANIFEST = 'model/tiny_face_detector_model-weights_manifest.json'

export const WASM_BINARIES = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm'
] as const

export interface FaceDetectOptions {
  /** Side of the square the picture is scaled to before detection; a multiple of 32. */
  inputSize: number
  /** Lowest score that counts as a face, 0 to 1. */
  scoreThreshold: number
}

export interface FaceModel {
  /** The faces in the picture, in the detector's order, relative to the picture's size. */
  detect(picture: HTMLCanvasElement, options: FaceDetectOptions): Promise<RelativeBox[]>
}

/** The parts of the bundled TensorFlow.js runtime used here (face-api's typings leave them out). */
interface TfRuntime {
  setWasmPaths(paths: Record<(typeof WASM_BINARIES)[number], string>): void
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
  enableProdMode(): void
}

async function loadModel(folder: URL): Promise<FaceModel> {
  const faceapi = await import('@vladmandic/face-api')
  const tf = faceapi.tf as unknown as TfRuntime
  const wasmPath = (name: (typeof WASM_BINARIES)[number]) => new URL(`wasm/${name}`, folder).href
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': wasmPath('tfjs-backend-wasm.wasm'),
    'tfjs-backend-wasm-simd.wasm': wasmPath('tfjs-backend-wasm-simd.wasm'),
    'tfjs-backend-wasm-threaded-simd.wasm': wasmPath('tfjs-backend-wasm-threaded-simd.wasm')
  })
  if (!(await tf.setBackend('wasm'))) throw new Error('人脸检测的 WASM 后端无法启动')
  await tf.ready()
  tf.enableProdMode()
  const net = new faceapi.TinyFaceDetector()
  await net.loadFromUri(new URL(FACE_WEIGHTS_MANIFEST, folder).href)
  return {
    async detect(picture, options) {
      const detections = await net.locateFaces(picture, new faceapi.TinyFaceDetectorOptions(options))
      return detections.map(({ relativeBox: box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height }))
    }
  }
}

let loading: Promise<FaceModel> | undefined

/**
 * The detector of this document, loaded from the given folder on the first call. A failed
 * load is not kept: the next call tries again.
 */
export function loadFaceModel(folder: URL): Promise<FaceModel> {
  if (!loading) {
    const attempt = loadModel(folder)
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = undefined
    })
  }
  return loading
}
