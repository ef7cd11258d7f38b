// The face verification view of the own clock-in, shared by its two variants, which differ
// in the camera: the view's loop state, the hidden face page, the diary lines, the cancel
// and the face frames. Each variant brings its camera's methods (cameraOf, startPreview,
// stopPreview, snapshot and the camera's event handlers) and its own computed values.
import { defineComponent, markRaw, reactive, toRefs, type ComputedOptions, type MethodOptions, type PropType } from 'vue'
import { createClockInApi } from '@/api/clockIn'
import type { CameraErrorEvent } from '@/platform/camera'
import { requireFaceDetectorPlugin } from '@/platform/faceDetector'
import { getSystemInfoSync } from '@/platform/system'
import { WebView, type WebViewHandle } from '@/platform/webview'
import type { Id } from '@/state/types'
import { createFaceCapture, type FaceCapture, type FaceViewScreen } from '@/utils/clockIn/face/faceCapture'
import { createNativeFaceDetection, createOssUpload, type FaceBox } from '@/utils/clockIn/face/faceCommon'
import { FpsCounter } from '@/utils/clockIn/face/fpsCounter'
import { useNativeContext, type NativePageContext } from '@/utils/nativeContext'
import { FACE_DETECT_PAGE } from '@/hybrid/html/face/protocol'
import { frameStyleOver, rememberShown, type ShownMemo } from './faceViewLayout'

/** The view as a variant's camera methods see it. */
export interface FaceViewThis extends FaceViewScreen {
  start: boolean
  capture: FaceCapture
  context: NativePageContext
  /** The variant's camera, made on first use. */
  camera: { current: unknown }
  $refs: Record<string, unknown>
  log(event: string, ...details: unknown[]): void
  error(event: CameraErrorEvent): void
}

type CameraMethods = {
  startPreview(): unknown
  stopPreview(): unknown
  snapshot(): unknown
}

export interface FaceViewVariant<Computed extends ComputedOptions, Methods extends MethodOptions> {
  /** "faceView" or "faceView2", in the diary lines of the upload and the end. */
  viewName: string
  /** The camera's name in the diary lines of its errors, and the ref of its video element. */
  cameraName: string
  computed?: Computed & ThisType<FaceViewThis>
  methods: Methods & CameraMethods & ThisType<FaceViewThis & Methods>
}

export function defineFaceView<Computed extends ComputedOptions = Record<never, never>, Methods extends MethodOptions = Record<never, never>>(
  variant: FaceViewVariant<Computed, Methods>
) {
  return defineComponent({
    name: 'FaceView',
    components: { WebView },
    props: {
      start: { type: Boolean, default: false },
      /** The hosting page; the camera element here is the view's own. */
      pageThis: { type: Object as PropType<object | null>, default: null }
    },
    emits: {
      faceAuth: (result: unknown) => result !== undefined,
      'update:start': (value: boolean) => value === false
    },
    setup() {
      const context = useNativeContext()
      const oss = createOssUpload(context)
      const api = createClockInApi(context.request)
      const detection = createNativeFaceDetection(requireFaceDetectorPlugin())
      const capture: FaceCapture = createFaceCapture({
        viewName: variant.viewName,
        writeBugLog: context.writeBugLog,
        $modal: context.$modal,
        uploadToOss: oss.uploadToOss,
        checkFace: api.checkFace,
        detectFaceNative: (path) => detection.detectFaceNative(path)
      })
      const state = toRefs(reactive(capture.createState(markRaw(new FpsCounter(context.writeBugLog)))))
      const shownMemo: ShownMemo = { shown: null }
      return { ...state, capture, context, camera: { current: null as unknown }, shownMemo, facePageSrc: FACE_DETECT_PAGE }
    },
    computed: {
      ...(variant.computed as Computed),
      scrollViewHeight(): number {
        return getSystemInfoSync().safeArea.bottom - 3
      },
      detectFaceVersion(): string {
        return this.$store.state.user.detectFaceVersion
      },
      staffId(): Id {
        return this.$store.state.user.staffInfo.id
      }
    },
    watch: {
      start: {
        immediate: true,
        handler(open: boolean) {
          if (open) this.$nextTick(() => this.startPreview())
        }
      }
    },
    // The loop's operations get the view as FaceViewScreen: with the variant's computed
    // values still generic here, TypeScript cannot see that the view is one.
    beforeUnmount() {
      this.capture.dispose.call(this as FaceViewScreen)
    },
    methods: {
      ...(variant.methods as Methods & CameraMethods),
      log(event: string, ...details: unknown[]): void {
        this.context.writeBugLog(undefined, '页面', event, ...details)
      },

      onPostMessage(list: unknown): void {
        rememberShown(this.$refs[variant.cameraName] as HTMLVideoElement | undefined, this.shownMemo)
        this.capture.onPostMessage.call(this as FaceViewScreen, list)
      },

      onFacePageLoad(): void {
        this.capture.facePageReady.call(this as FaceViewScreen)
      },

      postToFacePage(message: object): boolean {
        const page = this.$refs.facePage as WebViewHandle | undefined
        return page ? page.evalMessage(message) : false
      },

      endFace(): void {
        this.capture.endFace.call(this as FaceViewScreen)
      },

      /** A camera error (a picture that could not be taken, in the second variant). */
      error(event: CameraErrorEvent): void {
        this.log(`${variant.cameraName} error`, event)
        this.context.$modal.msg(event.errMsg)
      },

      frameStyle(box: FaceBox): Record<string, string> {
        return frameStyleOver(this.shownMemo, box, this.imgOffsetLeft, this.imgoffsetTop)
      }
    }
  })
}
