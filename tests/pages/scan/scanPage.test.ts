/*
 * Runs the scan page's methods on a plain object with a fake scanner, without mounting the page. A
 * scanned code either opens the inspection panel, opens the text panel, or is refused and the
 * scanner starts again. An open panel keeps the scanner stopped, and closing it schedules a
 * delayed restart that a later close replaces. Fake timers let the tests step to just before and
 * exactly onto that restart. cameraStatus is checked beside the number of starts, because the two
 * have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $modal } from '@/plugins/modal'
import { createScanData, RESTART_DELAY_MS, scanMethods, type ScanPageThis } from '@/pages/scan/scanPage'
import type { BarcodeMarkedEvent } from '@/platform/barcode'
import { MAX_SHOWN_LENGTH, shownCodeText } from '@/utils/quality/scan/code'

const BOM = '\uFEFF'

/** The scan page's state and methods over a fake scanner view that counts its starts. */
function scanPage() {
  const view = { start: vi.fn(), cancel: vi.fn(), setFlash: vi.fn() }
  const page = {
    ...createScanData(),
    pageShown: true,
    cameraStatus: true,
    openFlash: true,
    restartTimers: new Set<ReturnType<typeof setTimeout>>(),
    $refs: { barcode: view }
  } as unknown as ScanPageThis & typeof scanMethods
  // The methods call each other and read state through this. Binding each one to page makes them
  // share the fake state and the counted scanner.
  for (const [name, method] of Object.entries(scanMethods)) (page as unknown as Record<string, unknown>)[name] = method.bind(page)
  return { page, view }
}

/**
 * The default file is a full path, so the expected qrImage shows that only its last part is kept.
 */
const marked = (message: unknown, file: unknown = 'file:///doc/barcode/20250301-1.png', type = 'success') =>
  ({ detail: { type, message, file } }) as unknown as BarcodeMarkedEvent

/**
 * The smallest codes that open the inspection panel: a floor code, and an area code that adds the
 * function's id and name.
 */
const floor = { qrCodeType: 'quality-floor', projectId: 1, projectName: '滨江花园物业项目', buildingId: 2, floorId: 3 }
const area = { ...floor, qrCodeType: 'quality-functions', functionId: 4, functionName: '大堂' }

let errorToast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  // Replacing the implementation keeps the real toast from running while its calls are still
  // counted.
  errorToast = vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Only an empty or missing text is refused with a toast; byte-order marks alone count as text. The
// marks are skipped when a floor code is parsed but kept in text that is shown. A one-line object
// that parses is shown indented, while one spread over several lines is shown as received, even
// with a known qrCodeType.
describe('takeCode', () => {
  // text: what the text panel shows; panel: the inspection panel opens; starts: scanner starts at once.
  it.each([
    { name: 'empty text', message: '', starts: 1, toast: true },
    { name: 'a message without text', message: undefined, starts: 1, toast: true },
    { name: 'only byte-order marks', message: BOM + BOM, text: BOM + BOM },
    { name: 'a JSON array', message: '[{"qrCodeType":"quality-floor"}]', text: '[{"qrCodeType":"quality-floor"}]' },
    { name: 'a web address', message: 'https://example.com/?a=1', text: 'https://example.com/?a=1' },
    { name: 'markup', message: '<img src=x onerror=alert(1)>', text: '<img src=x onerror=alert(1)>' },
    { name: 'one-line text that is not JSON', message: BOM + '{abc', text: BOM + '{abc' },
    { name: 'a one-line "{…}" that does not parse', message: '{"a":1,}', text: '{"a":1,}' },
    { name: 'a one-line object without qrCodeType', message: '{"a":1,"b":[2]}', text: '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}' },
    { name: 'a one-line object of another type', message: '{"qrCodeType":"quality-task"}', text: '{\n  "qrCodeType": "quality-task"\n}' },
    { name: 'an object over several lines', message: '{\n"qrCodeType":"quality-floor"\n}', text: '{\n"qrCodeType":"quality-floor"\n}' },
    { name: 'a floor code after byte-order marks', message: BOM + BOM + JSON.stringify(floor), panel: floor },
    { name: 'an area code', message: JSON.stringify(area), panel: area }
  ])('$name', ({ message, text, panel, starts = 0, toast = false }) => {
    const { page, view } = scanPage()
    page.takeCode(marked(message))
    // The page starts with the flash on, and every outcome in the table must turn it off.
    expect(page.openFlash).toBe(false)
    expect(view.start).toHaveBeenCalledTimes(starts)
    expect(errorToast).toHaveBeenCalledTimes(toast ? 1 : 0)
    if (toast) expect(errorToast).toHaveBeenCalledWith('无效二维码')
    expect(page.showPanel2).toBe(text !== undefined)
    // For a refused code and for one that opens the inspection panel, text is undefined, so this
    // also proves that no text was left behind.
    expect(page.showPanelData2).toBe(text)
    expect(page.showPanel).toBe(panel !== undefined)
    expect(page.showPanelData).toEqual(panel ? { ...panel, qrImage: '_doc/barcode/20250301-1.png' } : {})

    // A code that opens a panel leaves the scanner stopped for as long as the panel stays open.
    vi.advanceTimersByTime(10 * RESTART_DELAY_MS)
    expect(view.start).toHaveBeenCalledTimes(starts)
    // A refused code has already started the scanner again, so the status is true. With a panel
    // open it must stay false, however long the wait.
    expect(page.cameraStatus).toBe(starts > 0)
  })

  it.each([
    ['a path', 'a/b/frame.png', '_doc/barcode/frame.png'],
    ['a bare name', 'frame.png', '_doc/barcode/frame.png'],
    ['no file', undefined, '_doc/barcode/']
  ])('takes the frame path from %s', (_case, file, qrImage) => {
    const { page } = scanPage()
    page.takeCode({ detail: { type: 'success', message: JSON.stringify(area), file } } as BarcodeMarkedEvent)
    // Only the last part of the path is used, behind a fixed folder. Without a file the folder
    // remains with its closing slash, and the panel data is still filled.
    expect(page.showPanelData.qrImage).toBe(qrImage)
  })

  it('ignores a code of a detail type other than success and restarts at once', () => {
    const { page, view } = scanPage()
    // The message would be a valid area code, so only the detail type can be the reason it is
    // ignored.
    page.takeCode(marked(JSON.stringify(area), '', 'fail'))
    expect(view.start).toHaveBeenCalledTimes(1)
    expect([page.showPanel, page.showPanel2, page.showPanelData]).toEqual([false, false, {}])
  })

  it.each([
    ['the inspection panel', { showPanel: true, showPanelData: { ...area, qrImage: '_doc/barcode/first.png' } }],
    ['the text panel', { showPanel2: true, showPanelData2: 'first' }]
  ])('while %s is open, a code changes nothing and nothing starts the scanner', (_panel, open) => {
    const { page, view } = scanPage()
    // The panel is set open directly, without a scan, so cameraStatus is still true from the
    // setup. The codes below have to bring it to false themselves.
    Object.assign(page, open)
    const before = { ...page }
    page.takeCode(marked(JSON.stringify(floor)))
    page.takeCode(marked('second'))
    // A direct request to start is refused as well, so the open panel blocks setCamera and not
    // just the handling of codes.
    page.setCamera(true)
    vi.advanceTimersByTime(10 * RESTART_DELAY_MS)
    expect(view.start).not.toHaveBeenCalled()
    expect(page.cameraStatus).toBe(false)
    expect([page.showPanel, page.showPanelData, page.showPanel2, page.showPanelData2]).toEqual([
      before.showPanel,
      before.showPanelData,
      before.showPanel2,
      before.showPanelData2
    ])
  })

  it('hands the form a copy of the code, not the parsed object', () => {
    const { page } = scanPage()
    page.handleShowPanel(area as never, '_doc/barcode/x.png')
    expect(page.showPanelData).not.toBe(area)
    // qrImage is added to the panel's data only. Written onto the object passed in, it would
    // change the caller's code too.
    expect(area).not.toHaveProperty('qrImage')
  })
})

describe('restarts', () => {
  it.each([
    ['an inspection code', JSON.stringify(area)],
    ['a text code', 'text']
  ])('closing the panel of %s clears both and restarts 1000 ms later', (_case, message) => {
    const { page, view } = scanPage()
    page.takeCode(marked(message))
    vi.advanceTimersByTime(10 * RESTART_DELAY_MS)
    // Waiting ten delays first shows that the restart is counted from the close and not from the
    // scan.
    expect(view.start).not.toHaveBeenCalled()
    page.showPanelClose()
    expect([page.showPanel, page.showPanel2, page.showPanelData, page.showPanelData2]).toEqual([false, false, {}, undefined])
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1)
    expect(view.start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(view.start).toHaveBeenCalledTimes(1)
    expect(page.cameraStatus).toBe(true)
  })

  it('a later close replaces the restart of an earlier one', () => {
    const { page, view } = scanPage()
    page.cameraStatus = false
    // With a delay of 1000 ms, this close sets a restart for 1000. The scanner starts at 500, and
    // the second close at 750 sets a restart for 1750.
    page.showPanelClose()
    // The tab shown again starts the scanner before that restart is due, and a code opens a panel.
    vi.advanceTimersByTime(RESTART_DELAY_MS / 2)
    page.setCamera(true)
    page.takeCode(marked(JSON.stringify(area)))
    vi.advanceTimersByTime(RESTART_DELAY_MS / 4)
    page.showPanelClose()
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1)
    // The clock now stands at 1749, past the first restart's time of 1000, and the only start is
    // the one at 500. One more millisecond brings the second.
    expect(view.start).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(view.start).toHaveBeenCalledTimes(2)
  })

  it('a scanner error stops without a restart; a restart that comes due while the tab is hidden starts nothing', () => {
    const { page, view } = scanPage()
    page.barcodeError()
    expect([page.cameraStatus, page.openFlash]).toEqual([false, false])
    vi.advanceTimersByTime(10 * RESTART_DELAY_MS)
    expect(view.start).not.toHaveBeenCalled()

    page.showPanelClose()
    // The tab is hidden after the restart was scheduled, so pageShown has to be read when the
    // timer fires and not when it is set.
    page.pageShown = false
    vi.advanceTimersByTime(RESTART_DELAY_MS)
    expect(view.start).not.toHaveBeenCalled()
  })

  it('setCamera does nothing before the scanner view exists', () => {
    const { page, view } = scanPage()
    page.$refs.barcode = undefined
    // The status starts as false so that a change to true without a scanner to start would be
    // noticed.
    page.cameraStatus = false
    page.setCamera(true)
    expect(page.cameraStatus).toBe(false)
    expect(view.start).not.toHaveBeenCalled()
  })
})

it('caps the shown text of a long code', () => {
  const long = 'x'.repeat(MAX_SHOWN_LENGTH + 5)
  // The ellipsis comes on top of the cap, so a shortened text is one character longer than
  // MAX_SHOWN_LENGTH. A text below the cap comes back unchanged.
  expect(shownCodeText(long)).toBe('x'.repeat(MAX_SHOWN_LENGTH) + '…')
  expect(shownCodeText('short')).toBe('short')
})
