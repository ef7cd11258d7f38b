// Face detection of stored pictures: face-api's tiny face detector on the WASM backend of
// TensorFlow.js, run in this process (no GPU, no native module). face-api's Node WASM build
// asks for the full TensorFlow.js package; the stand-in carries only its core, which that
// build gets in its place, together with the few tensor methods the detector calls on its
// tensors (the full package adds those). JPEG pictures are decoded to RGB pixels in plain JS.
// The detector is loaded on the first check and kept for the process.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { compileFunction } from 'node:vm'
import jpeg from 'jpeg-js'

type FaceApi = typeof import('@vladmandic/face-api')
type TfCore = typeof import('@tensorflow/tfjs-core')

/** The detector's settings: the side the picture is scaled to, and the lowest score of a face. */
export const DETECT_OPTIONS = { inputSize: 320, scoreThreshold: 0.5 } as const
/** Pictures above this size are not decoded (a phone's face picture is far below it). */
const MAX_RESOLUTION_MP = 40
const MAX_DECODE_MEMORY_MB = 512
/**
 * The detector misses a face that fills the whole picture, as the app's cut-out of the face
 * does; such a picture is looked at a second time inside a grey frame as wide as half its side.
 */
const FRAME_GREY = 128

const requireHere = createRequire(import.meta.url)
const FACE_API_DIR = path.dirname(requireHere.resolve('@vladmandic/face-api/package.json'))
const FACE_API_FILE = path.join(FACE_API_DIR, 'dist', 'face-api.node-wasm.js')
const MODEL_DIR = path.join(FACE_API_DIR, 'model')

/** Tensor methods the tiny detector calls, as the full TensorFlow.js package defines them. */
function addTensorMethods(tf: TfCore): void {
  const methods: Record<string, (this: InstanceType<TfCore['Tensor']>, ...args: never[]) => unknown> = {
    as3D(rows: number, columns: number, depth: number) {
      return tf.reshape(this, [rows, columns, depth])
    },
    as4D(rows: number, columns: number, depth: number, depth2: number) {
      return tf.reshape(this, [rows, columns, depth, depth2])
    },
    div(b: Parameters<TfCore['div']>[1]) {
      return tf.div(this, b)
    },
    expandDims(axis?: number) {
      return tf.expandDims(this, axis)
    },
    reshape(shape: number[]) {
      return tf.reshape(this, shape)
    },
    slice(begin: number[], size?: number[]) {
      return tf.slice(this, begin, size)
    }
  }
  const prototype = tf.Tensor.prototype as unknown as Record<string, unknown>
  for (const [name, method] of Object.entries(methods)) {
    if (!(name in prototype)) prototype[name] = method
  }
}

/** face-api's Node WASM build, with TensorFlow.js's core wherever it asks for the full package. */
function loadFaceApi(tf: TfCore): FaceApi {
  const requireFromFaceApi = createRequire(FACE_API_FILE)
  const module = { exports: {} as FaceApi }
  const run = compileFunction(readFileSync(FACE_API_FILE, 'utf8'), ['exports', 'require', 'module', '__filename', '__dirname'], {
    filename: FACE_API_FILE
  })
  const requireForFaceApi = (id: string) => (id === '@tensorflow/tfjs' ? tf : requireFromFaceApi(id))
  run(module.exports, requireForFaceApi, module, FACE_API_FILE, path.dirname(FACE_API_FILE))
  return module.exports
}

export interface FaceDetector {
  /** How many faces the detector finds in an RGB picture (3 bytes a pixel, row by row). */
  countFaces(picture: RgbPicture): Promise<number>
}

export interface RgbPicture {
  width: number
  height: number
  data: Uint8Array
}

async function loadDetector(): Promise<FaceDetector> {
  const tf = requireHere('@tensorflow/tfjs-core') as TfCore
  requireHere('@tensorflow/tfjs-backend-wasm')
  addTensorMethods(tf)
  const faceapi = loadFaceApi(tf)
  if (!(await tf.setBackend('wasm'))) throw new Error('人脸检测的 WASM 后端无法启动')
  await tf.ready()
  tf.enableProdMode()
  const net = new faceapi.TinyFaceDetector()
  await net.loadFromDisk(MODEL_DIR)
  const options = new faceapi.TinyFaceDetectorOptions(DETECT_OPTIONS)
  return {
    async countFaces({ width, height, data }) {
      const input = tf.tensor3d(data, [height, width, 3], 'int32')
      const margin = Math.ceil(Math.max(width, height) / 2)
      let framed: InstanceType<TfCore['Tensor']> | undefined
      try {
        const faces = (await net.locateFaces(input as never, options)).length
        if (faces > 0) return faces
        framed = tf.pad(input, [[margin, margin], [margin, margin], [0, 0]], FRAME_GREY)
        return (await net.locateFaces(framed as never, options)).length
      } finally {
        input.dispose()
        framed?.dispose()
      }
    }
  }
}

let loading: Promise<FaceDetector> | undefined

/** The process's detector, loaded on the first call; a failed load is tried again on the next. */
export function loadFaceDetector(): Promise<FaceDetector> {
  if (!loading) {
    const attempt = loadDetector()
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = undefined
    })
  }
  return loading
}

/** The RGB pixels of a JPEG picture, or undefined when the bytes are no JPEG it can decode. */
export function decodeJpeg(bytes: Uint8Array): RgbPicture | undefined {
  let rgba: { width: number; height: number; data: Uint8Array }
  try {
    rgba = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_RESOLUTION_MP, maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB })
  } catch {
    return undefined
  }
  const { width, height } = rgba
  if (width <= 0 || height <= 0 || rgba.data.length !== width * height * 4) return undefined
  const data = new Uint8Array(width * height * 3)
  for (let source = 0, target = 0; source < rgba.data.length; source += 4, target += 3) {
    data[target] = rgba.data[source]
    data[target + 1] = rgba.data[source + 1]
    data[target + 2] = rgba.data[source + 2]
  }
  return { width, height, data }
}
