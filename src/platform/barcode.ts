// The barcode scanning view: the rear camera on getUserMedia, shown over the view's whole
// area with a scan frame and a moving scan line, its frames searched for codes of the
// format filter (see ./barcodeDecoder for our format numbers).
//
// Through its template ref: start({conserve, filename}), cancel(), setFlash(on).
// - start opens the camera (asking for it the first time) and scans; starting while it
//   scans changes nothing.
// - On a recognised code the view stops scanning by itself (the picture stays still) and
//   emits "marked" with {detail: {type: "success", message, file}}. With `conserve`, the
//   frame is first saved as a PNG file under the documents folder ("_doc/barcode/" as
//   `filename` saves into barcode/) and `file` is its local path; else `file` is "".
// - cancel stops scanning and lets the camera go.
// - setFlash switches the track's torch where the camera has one; elsewhere it does nothing.
// - A camera that cannot be opened, or that goes away, emits "error" with {detail: {code, message}}.
import { defineComponent, h, onBeforeUnmount, ref, type PropType, type VNode } from 'vue'
import { createFrameDecoder, DEFAULT_BARCODE_FORMATS } from './barcodeDecoder'
import { fsWriteBlob } from './fs'
import { DOC_PATH_PREFIX } from './http'

export interface BarcodeStartOptions {
  /** Keep the frame of a recognised code as an image file. */
  conserve?: boolean
  /** Folder of the kept frames: a local path under "_doc/" ending with "/". */
  filename?: string
}

export interface BarcodeMarkedEvent {
  detail: { type: 'success'; message: string; file: string }
}

export interface BarcodeErrorEvent {
  detail: { code: number; message: string }
}

/** What the view exposes through its template ref. */
export interface BarcodeHandle {
  start(options?: BarcodeStartOptions): void
  cancel(): void
  setFlash(on: boolean): void
}

/** Pause between two looks at the camera's picture. */
export const SCAN_INTERVAL_MS = 100
const DEFAULT_FOLDER = DOC_PATH_PREFIX + 'barcode/'

export const BARCODE_ERROR = {
  /** The browser has no camera access at all. */
  unsupported: 1,
  /** The camera could not be opened (refused, missing, busy). */
  open: 2,
  /** The camera went away while scanning. */
  ended: 3
} as const

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Our name of a kept frame: local date and time, a random part, ".png". */
export function frameFileName(time: Date, random: number): string {
  const stamp =
    String(time.getFullYear()) + two(time.getMonth() + 1) + two(time.getDate()) + two(time.getHours()) + two(time.getMinutes()) + two(time.getSeconds())
  return `${stamp}-${String(Math.floor(random * 1000000)).padStart(6, '0')}.png`
}

/** The folder of the documents folder a local folder path names; the default when it is not one. */
function folderOf(filename: string | undefined): string {
  const folder = filename && filename.startsWith(DOC_PATH_PREFIX) ? filename : DEFAULT_FOLDER
  return folder.endsWith('/') ? folder : folder + '/'
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
}

function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }
  })
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

export const BarcodeView = defineComponent({
  name: 'BarcodeView',
  props: {
    /** Format numbers to look for. */
    filters: { type: Array as PropType<number[]>, default: () => [...DEFAULT_BARCODE_FORMATS] },
    /** Colour of the scan frame's corners. */
    frameColor: { type: String, default: '#409eff' },
    /** Colour of the scan line. */
    scanbarColor: { type: String, default: '#409eff' }
  },
  emits: {
    marked: (event: BarcodeMarkedEvent) => typeof event.detail.message === 'string',
    error: (event: BarcodeErrorEvent) => typeof event.detail.message === 'string'
  },
  setup(props, { emit, expose }) {
    const video = ref<HTMLVideoElement | null>(null)
    const scanning = ref(false)
    /** Codes recognised so far (shown on the element for tests and diagnostics). */
    const marked = ref(0)
    const decoder = createFrameDecoder(props.filters)
    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let options: BarcodeStartOptions = {}
    /** Counts starts and cancels, so a look or an opening that a later call overtook does nothing. */
    let generation = 0
    let unmounted = false

    const fail = (code: number, message: string) => emit('error', { detail: { code, message } })

    function releaseStream(): void {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
      if (video.value) video.value.srcObject = null
    }

    function stopScanning(): void {
      clearTimeout(timer)
      timer = undefined
      scanning.value = false
    }

    async function ensureStream(run: number): Promise<MediaStream | null> {
      if (stream) return stream
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('当前环境不支持相机')
      const opened = await openRearCamera()
      if (run !== generation || unmounted) {
        // A cancel came while the camera was opening: this stream is nobody's.
        for (const track of opened.getTracks()) track.stop()
        return null
      }
      stream = opened
      for (const track of opened.getVideoTracks()) {
        track.addEventListener('ended', () => {
          if (stream !== opened) return
          stopScanning()
          releaseStream()
          fail(BARCODE_ERROR.ended, '相机已断开')
        })
      }
      return opened
    }

    /** The video's picture on the canvas; false while the camera has no picture yet. */
    function drawFrame(): boolean {
      const element = video.value
      if (!element || !element.videoWidth || !element.videoHeight) return false
      canvas.width = element.videoWidth
      canvas.height = element.videoHeight
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context) return false
      context.drawImage(element, 0, 0, canvas.width, canvas.height)
      return true
    }

    async function keepFrame(): Promise<string> {
      if (!options.conserve) return ''
      const blob = await canvasToPng(canvas)
      if (!blob) return ''
      const folder = folderOf(options.filename)
      const path = folder + frameFileName(new Date(), Math.random())
      const [error] = await fsWriteBlob(path.slice(DOC_PATH_PREFIX.length), blob)
      return error ? '' : path
    }

    async function look(run: number): Promise<void> {
      if (run !== generation) return
      const message = drawFrame() ? decoder.decode(canvas) : undefined
      if (message === undefined) {
        timer = setTimeout(() => void look(run), SCAN_INTERVAL_MS)
        return
      }
      stopScanning()
      video.value?.pause()
      const file = await keepFrame()
      if (run !== generation) return
      marked.value += 1
      emit('marked', { detail: { type: 'success', message, file } })
    }

    async function start(next: BarcodeStartOptions = {}): Promise<void> {
      if (scanning.value || unmounted) return
      options = { ...next }
      generation += 1
      const run = generation
      scanning.value = true
      let opened: MediaStream | null
      try {
        opened = await ensureStream(run)
      } catch (error) {
        if (run !== generation) return
        stopScanning()
        const unsupported = typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia
        fail(unsupported ? BARCODE_ERROR.unsupported : BARCODE_ERROR.open, error instanceof Error ? error.message : String(error))
        return
      }
      const element = video.value
      if (!opened || !element || run !== generation) return
      if (element.srcObject !== opened) {
        element.muted = true
        element.playsInline = true
        element.srcObject = opened
      }
      try {
        await element.play()
      } catch {
        // A play interrupted by a cancel; the next start plays again.
        if (run !== generation) return
      }
      void look(run)
    }

    function cancel(): void {
      generation += 1
      stopScanning()
      releaseStream()
    }

    function setFlash(on: boolean): void {
      const track = stream?.getVideoTracks()[0]
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
      if (!track || !capabilities.torch) return
      void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined)
    }

    onBeforeUnmount(() => {
      unmounted = true
      cancel()
    })

    const handle: BarcodeHandle = { start: (next) => void start(next), cancel, setFlash }
    expose(handle)

    return () =>
      h('div', { class: 'barcode-view', 'data-testid': 'barcode-view', 'data-scanning': String(scanning.value), 'data-marked': marked.value, style: ROOT_STYLE }, [
        h('video', { ref: video, style: VIDEO_STYLE, muted: true, playsinline: true, 'aria-hidden': 'true' }),
        h('div', { style: { ...FRAME_STYLE, borderColor: props.frameColor } }, [
          scanning.value
            ? h('div', { class: 'barcode-view__line', style: { ...LINE_STYLE, background: props.scanbarColor }, onVnodeMounted: moveLine })
            : null
        ])
      ])
  }
})

const ROOT_STYLE = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' } as const
const VIDEO_STYLE = { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' } as const
const FRAME_STYLE = {
  position: 'absolute',
  left: '50%',
  top: '40%',
  width: '64vw',
  height: '64vw',
  transform: 'translate(-50%, -50%)',
  border: '2px solid',
  borderRadius: '4px',
  overflow: 'hidden'
} as const
const LINE_STYLE = { position: 'absolute', left: '0', right: '0', top: '0', height: '2px' } as const
const LINE_SWEEP_MS = 2000

/** The scan line sweeps the frame from top to bottom, over and over. */
function moveLine(vnode: VNode): void {
  const element = vnode.el as HTMLElement | null
  element?.animate?.([{ top: '0%' }, { top: '100%' }], { duration: LINE_SWEEP_MS, iterations: Infinity })
}
