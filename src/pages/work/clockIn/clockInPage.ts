// The own clock-in page, shared by its two variants (which differ in the face capture
// view and the permission notice): the clock-in state of the staff member of the page's
// bundle store, the map of their position and the clock points, the clock button and the
// day's records. The page forwards its clock-in methods to its context's clock-in engine
// and its position to its context's position service.
import { defineComponent, type Component, type ComponentPublicInstance } from 'vue'
import { MAP_CANVAS_PAGE } from '@/hybrid/html/mapCanvas/protocol'
import { rpxToPx } from '@/platform/system'
import { WebView, type WebViewData, type WebViewHandle } from '@/platform/webview'
import { createAppPermission } from '@/utils/appPermission'
import { createClockInData, createClockInEngine, type ClockExtra, type ClockInEngine, type ClockInScreen, type FaceAuthResult } from '@/utils/clockIn'
import type { ClockIdentity, ClockRecord } from '@/utils/clockIn/types'
import { formatDate } from '@/utils/formatDate'
import { createGps, type Gps, type GpsPosition } from '@/utils/clockIn/gps'
import { guardRepeat } from '@/utils/guardRepeat'
import { useNativeContext, type NativePageContext } from '@/utils/nativeContext'
import { createOssUpload } from '@/utils/clockIn/oss'
import PermissionNotification from '../components/permissionNotification.vue'
import type { NoticeVersion } from '../components/permissionNotice'
import {
  buttonTitleOf,
  checkInRangeMessage,
  clockRecordRowsOf,
  infoRowsOf,
  showsClockRecords,
  type InfoRow,
  type RecordRow
} from './clockInView'
import ClockInInfoCard from './components/ClockInInfoCard.vue'
import ClockInRecords from './components/ClockInRecords.vue'

/** The repeated-tap window of the clock button. */
export const CLOCK_TAP_WINDOW_MS = 1500
const CLOCK_TEXT_INTERVAL_MS = 1000
const MAP_HEIGHT_RPX = 600

export interface ClockInVariant {
  /** The page's name in its log lines. */
  name: string
  noticeVersion: NoticeVersion
  /** The face capture view of the variant. */
  faceView: Component
}

/**
 * The clock text while the page comes back from being hidden: the engine renews it from
 * the set-up until the page is first hidden; after that this timer does, while the page shows.
 */
export interface ClockTextTimer {
  pause(): void
  resume(tick: () => void): void
  stop(): void
}

export function createClockTextTimer(): ClockTextTimer {
  let timer: ReturnType<typeof setInterval> | undefined
  let paused = false
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    pause() {
      stop()
      paused = true
    },
    resume(tick) {
      if (!paused) return
      paused = false
      tick()
      timer = setInterval(tick, CLOCK_TEXT_INTERVAL_MS)
    },
    stop() {
      stop()
      paused = false
    }
  }
}

/** The page's own services, built over its native page context. */
export interface ClockInPageServices {
  engine: ClockInEngine
  gps: Gps
  writeBugLog: NativePageContext['writeBugLog']
  clockText: ClockTextTimer
  /** Whose clock the page makes: fixed when the page opens, from the bundle store. */
  identity: ClockIdentity
}

export function createClockInPageServices(context: NativePageContext): ClockInPageServices {
  const { requestLocationPermission } = createAppPermission({ writeBugLog: context.writeBugLog })
  const oss = createOssUpload({ request: context.request, writeBugLog: context.writeBugLog, toast: context.toast })
  const { user } = context.bundleStore.state
  return {
    engine: createClockInEngine({
      request: context.request,
      writeBugLog: context.writeBugLog,
      clockReadInfoCache: context.clockReadInfoCache,
      $modal: context.$modal,
      saveOssToken: (credentials) => void oss.saveOssToken(credentials)
    }),
    gps: createGps({ queue: context.bugLogQueue, writeBugLog: context.writeBugLog, requestLocationPermission }),
    writeBugLog: context.writeBugLog,
    clockText: createClockTextTimer(),
    identity: {
      USER_ID: user.staffInfo?.id,
      USER_NAME: user.name,
      PROJECT_ID: user.staffInfo?.projectId,
      COMPANY_ID: user.companyId
    }
  }
}

/** The page as its own methods see it. */
type ClockInPageThis = ClockInScreen & { clockInPage: ClockInPageServices }

function isKnownPosition(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value)
}

export function defineClockInPage(variant: ClockInVariant) {
  const handleClockIn = guardRepeat(function (this: ClockInPageThis) {
    this.clockInPage.writeBugLog(undefined, '页面', '点击打卡', variant.name)
    void this.clockInPage.engine.handleClockIn.call(this, false)
  }, CLOCK_TAP_WINDOW_MS)

  return defineComponent({
    name: variant.name.replace(/\.vue$/, ''),
    components: {
      ClockInInfoCard,
      ClockInRecords,
      PermissionNotification,
      WebView,
      FaceView: variant.faceView
    },
    setup() {
      return { clockInPage: createClockInPageServices(useNativeContext()) }
    },
    data() {
      const { clockInPage } = this as unknown as { clockInPage: ClockInPageServices }
      return {
        ...createClockInData(clockInPage.identity),
        /** The page itself once loaded; the face capture view reaches the camera through it. */
        pageThis: null as ComponentPublicInstance | null,
        noticeVersion: variant.noticeVersion,
        mapPage: MAP_CANVAS_PAGE,
        mapHeight: rpxToPx(MAP_HEIGHT_RPX)
      }
    },
    computed: {
      infoRows(): InfoRow[] {
        return infoRowsOf(this)
      },
      buttonTitle(): string {
        return buttonTitleOf(this.clockInName)
      },
      showClockRecords(): boolean {
        return showsClockRecords(this.staffClassesRes)
      },
      clockRecordRows(): RecordRow[] {
        return clockRecordRowsOf(this.formData as ClockRecord, this.formatDate)
      }
    },
    watch: {
      mapCompleted(completed: boolean) {
        if (!completed) return
        if (isKnownPosition(this.latitude)) this.showInfoInMap()
        if (this.positionClockAddressArr.length > 0) this.showInfoInMap()
      },
      latitude() {
        if (this.mapCompleted) this.showInfoInMap()
      },
      positionClockAddressArr() {
        if (this.mapCompleted) this.showInfoInMap()
      }
    },
    onLoad(query: unknown) {
      void this.clockInPage.engine.initClockIn.call(this, query)
      this.pageThis = this
    },
    onShow() {
      // Before the set-up has reached the clock there is no clock text to renew.
      if (this.todayStr) this.clockInPage.clockText.resume(() => (this.currentTimeStr = this.formatDate(this.getCurrentTime())))
    },
    onHide() {
      this.clockInPage.engine.stopClockText.call(this)
      this.clockInPage.clockText.pause()
    },
    onUnload() {
      this.clockInPage.engine.stopClockText.call(this)
      this.clockInPage.clockText.stop()
    },
    methods: {
      clockIn(inArea: boolean): Promise<void> {
        return this.clockInPage.engine.clockIn.call(this, inArea, false)
      },
      faceAuth(result: FaceAuthResult | null | undefined): void {
        this.clockInPage.engine.faceAuth.call(this, result)
      },
      requestClockInApi(inArea: boolean, extra?: ClockExtra): Promise<void> {
        return this.clockInPage.engine.requestClockInApi.call(this, inArea, extra, true)
      },
      getCurrentTime(): number {
        return this.clockInPage.engine.getCurrentTime.call(this)
      },
      getLocation(force?: boolean): Promise<GpsPosition> {
        return this.clockInPage.gps.getLocation.call(this, force)
      },
      handleClockIn,
      formatDate(time: number): string {
        return formatDate(time)
      },
      /** The map page's messages: the first posted object of each delivery. */
      onPostMessage(event: WebViewData[]): void {
        const message = Array.isArray(event) ? event[0] : undefined
        if (message?.type === 'mapComplete') this.mapCompleted = true
        else console.log('地图页面消息', message)
      },
      showInfoInMap(): void {
        const map = this.$refs.mapView as WebViewHandle | undefined
        map?.evalMessage(checkInRangeMessage(this))
      }
    }
  })
}
