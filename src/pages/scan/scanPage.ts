// The scan tab: a live barcode scanner over the whole page. An inspection code of a floor
// or a function area opens the inspection form in a bottom panel; any other code is shown
// as text in a second panel. The scanner stops by itself on each code and stays stopped while
// a panel is open (a code in view would otherwise be read, and its frame saved, over and over);
// it is started again 1000 ms after the panels close, at once after an empty or ignored code.
import { defineComponent } from 'vue'
import { DEFAULT_BARCODE_FORMATS } from '@/platform/barcodeDecoder'
import type { BarcodeErrorEvent, BarcodeHandle, BarcodeMarkedEvent, BarcodeStartOptions } from '@/platform/barcode'
import { getSystemInfoSync } from '@/platform/system'
import { $modal } from '@/plugins/modal'
import { BARCODE_FOLDER, framePath, INVALID_CODE_TEXT, readCode, shownCodeText, type InspectionQrCode } from '@/utils/quality/scan/code'
import { pruneBarcodeFrames } from '@/utils/quality/scan/frames'

/** Delay of the scanner's restart after the panels close. */
export const RESTART_DELAY_MS = 1000
const NAV_BAR_HEIGHT = 44
const TAB_BAR_HEIGHT = 50
const PANEL_BAR_HEIGHT = 40
const PANEL_GAP = 10
const PANEL_SHARE = 0.7

/** Height of the scroll area of both panels: 0.7 × (screen − bar − status bar − panel bar − gap). */
export function panelHeight(screenHeight: number, statusBarHeight: number): number {
  return PANEL_SHARE * (screenHeight - NAV_BAR_HEIGHT - statusBarHeight - PANEL_BAR_HEIGHT - PANEL_GAP)
}

export function createScanData() {
  return {
    /** The scanner is running. */
    cameraStatus: false,
    openFlash: false,
    /** The inspection panel is shown. */
    showPanel: false,
    showPanelData: {} as InspectionQrCode,
    /** The text panel is shown. */
    showPanel2: false,
    showPanelData2: undefined as string | undefined,
    scanOptions: { conserve: true, filename: BARCODE_FOLDER } as BarcodeStartOptions,
    /** The tab is shown: a restart that comes due while it is hidden starts nothing. */
    pageShown: false
  }
}

type ScanData = ReturnType<typeof createScanData>

/** The page as its methods see it. */
export interface ScanPageThis extends ScanData {
  $refs: { barcode?: BarcodeHandle }
  restartTimers: Set<ReturnType<typeof setTimeout>>
  setCamera(on: boolean): void
  handleShowPanel(code: InspectionQrCode, path: string): void
  restartLater(): void
}

export const scanMethods = {
  setCamera(this: ScanPageThis, on: boolean): void {
    const view = this.$refs.barcode
    if (!view) return
    if (on) {
      if (this.cameraStatus || !this.pageShown || this.showPanel || this.showPanel2) return
      view.start(this.scanOptions)
      this.cameraStatus = true
      return
    }
    view.cancel()
    this.cameraStatus = false
  },
  /** setCamera with true once the restart delay has passed; replaces a restart still waiting. */
  restartLater(this: ScanPageThis): void {
    for (const waiting of this.restartTimers) clearTimeout(waiting)
    this.restartTimers.clear()
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer)
      this.setCamera(true)
    }, RESTART_DELAY_MS)
    this.restartTimers.add(timer)
  },
  takeCode(this: ScanPageThis, event: BarcodeMarkedEvent | undefined): void {
    this.cameraStatus = false
    this.openFlash = false
    // The scanner does not run while a panel is open; should a code come all the same, it is
    // ignored and the scanner stays stopped until the panels close.
    if (this.showPanel || this.showPanel2) return
    const detail = event?.detail
    if (detail?.type !== 'success') {
      this.setCamera(true)
      return
    }
    const code = readCode(detail.message)
    if (code.kind === 'empty') {
      this.setCamera(true)
      $modal.msgError(INVALID_CODE_TEXT)
    } else if (code.kind === 'inspection') {
      this.handleShowPanel(code.code, framePath(detail.file))
    } else {
      this.showPanelData2 = code.text
      this.showPanel2 = true
    }
  },
  barcodeError(this: ScanPageThis, _event?: BarcodeErrorEvent): void {
    this.cameraStatus = false
    this.openFlash = false
  },
  handleShowPanel(this: ScanPageThis, code: InspectionQrCode, path: string): void {
    this.showPanelData = { ...code, qrImage: path }
    this.showPanel = true
  },
  showPanelClose(this: ScanPageThis): void {
    this.showPanel = false
    this.showPanel2 = false
    this.showPanelData = {}
    this.showPanelData2 = undefined
    this.restartLater()
  }
}

export const scanPage = defineComponent({
  name: 'scanIndex',
  data() {
    return {
      ...createScanData(),
      /** Restarts waiting to run; cleared when the page goes. */
      restartTimers: new Set<ReturnType<typeof setTimeout>>(),
      formats: [...DEFAULT_BARCODE_FORMATS]
    }
  },
  computed: {
    panelHeight(): number {
      const info = getSystemInfoSync()
      return panelHeight(info.screenHeight, info.statusBarHeight)
    },
    scannerHeight(): number {
      const info = getSystemInfoSync()
      return Math.max(0, info.windowHeight - NAV_BAR_HEIGHT - info.statusBarHeight - TAB_BAR_HEIGHT)
    },
    shownText(): string {
      return shownCodeText(this.showPanelData2)
    }
  },
  watch: {
    openFlash(on: boolean) {
      ;(this.$refs.barcode as BarcodeHandle | undefined)?.setFlash(on)
    }
  },
  onShow() {
    this.pageShown = true
    void pruneBarcodeFrames()
    void this.$nextTick(() => this.setCamera(true))
  },
  onHide() {
    this.pageShown = false
    this.setCamera(false)
  },
  onBackPress(): boolean {
    if (!this.showPanel && !this.showPanel2) return false
    this.showPanelClose()
    return true
  },
  onUnload() {
    for (const timer of this.restartTimers) clearTimeout(timer)
    this.restartTimers.clear()
    this.pageShown = false
    this.setCamera(false)
  },
  methods: scanMethods
})
