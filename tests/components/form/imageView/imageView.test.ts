/*
 * Checks the picture viewer by its box: a test opens it, zooms by button or sends touches, and
 * reads the size and position back from the inline style. The faked window size has to be set
 * before the viewer is mounted, since every expected number derives from it. The viewer is
 * rendered into the document body, so lookups go through the body, and the cleanup empties it. The
 * last suite is separate and covers the registration of the pickers on an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import imageViewVue from '@/components/form/imageView/imageView.vue'
import { globalPickers, registerGlobalPickers } from '@/components/form'
import { setSystemInfoOverride } from '@/platform/system'
import { buttonByText, click } from '../../../pickerFixtures'

// A window of 375 × 667 px: the fitted box is 0.9 × 375 = 337.5 px square, centred.
const FITTED = { width: 337.5, height: 337.5, left: 18.75, top: 164.75 }

let wrapper: VueWrapper | undefined

/**
 * Mounts closed and then opens, so the viewer sees modelValue change to true. The update handler
 * writes the value back like v-model, which lets "关闭" really hide it.
 */
async function openViewer(url = 'https://files.example/a.png'): Promise<VueWrapper> {
  const viewer: VueWrapper = mount(imageViewVue, {
    props: {
      modelValue: false,
      showImageUrl: url,
      'onUpdate:modelValue': (shown: boolean) => viewer.setProps({ modelValue: shown })
    }
  })
  wrapper = viewer
  await viewer.setProps({ modelValue: true })
  await flushPromises()
  return viewer
}

const viewerRoot = () => document.body.querySelector('[data-picker="imageViewVue"]') as HTMLElement
const area = () => viewerRoot().querySelector('.zolt-image-view__area') as HTMLElement

/**
 * Reads the inline style, so no layout is needed. Any transition other than "none" counts as
 * animated.
 */
function box() {
  const style = (viewerRoot().querySelector('.zolt-image-view__box') as HTMLElement).style
  return {
    width: parseFloat(style.width),
    height: parseFloat(style.height),
    left: parseFloat(style.left),
    top: parseFloat(style.top),
    animated: style.transition !== 'none'
  }
}

type Finger = [x: number, y: number]

/**
 * Sends a plain event with a touches list attached. The list holds the fingers still on the
 * screen, so lifting the last one is a touchend with []. The index serves as identifier, so a
 * finger must keep its place in the list between calls.
 */
async function touch(type: 'touchstart' | 'touchmove' | 'touchend', fingers: Finger[]): Promise<Event> {
  const touches = fingers.map(([clientX, clientY], identifier) => ({ identifier, clientX, clientY }))
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: touches })
  area().dispatchEvent(event)
  await nextTick()
  return event
}

function expectBox(expected: { width: number; height: number; left: number; top: number }) {
  const actual = box()
  // Compared to 6 decimals, because repeated scaling leaves rounding errors.
  for (const key of ['width', 'height', 'left', 'top'] as const) expect(actual[key]).toBeCloseTo(expected[key], 6)
}

beforeEach(() => {
  setSystemInfoOverride({ windowWidth: 375, windowHeight: 667 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setSystemInfoOverride(null)
  vi.useRealTimers()
  // Runs after the unmount, so Vue has removed its own nodes before the body is emptied.
  document.body.innerHTML = ''
})

describe('imageViewVue', () => {
  it('shows the given picture fitted and centred while modelValue is true', async () => {
    await openViewer('https://files.example/b.jpg')
    expect((viewerRoot().querySelector('img') as HTMLImageElement).getAttribute('src')).toBe('https://files.example/b.jpg')
    expect(viewerRoot().style.display).not.toBe('none')
    expectBox(FITTED)
    for (const text of ['重置', '放大', '缩小', '关闭']) expect(buttonByText(viewerRoot(), text)).toBeTruthy()
  })

  it('zooms in by 1.2 up to 5 window widths and out down to 100 px, keeping the centre', async () => {
    await openViewer()
    const zoomIn = buttonByText(viewerRoot(), '放大')
    const widths: number[] = []
    // Twelve clicks, of which nine take effect; the other three check that the limit holds.
    for (let i = 0; i < 12; i++) {
      await click(zoomIn)
      widths.push(box().width)
    }
    // 337.5 × 1.2^9 ≈ 1741 px; one more step would pass 1875 px.
    expect(widths[8]).toBeCloseTo(337.5 * 1.2 ** 9, 6)
    // A step past the limit is skipped, not cut to 1875 px, so the width stays at about 1741 px.
    expect(widths.slice(9)).toEqual([widths[8], widths[8], widths[8]])
    // 187.5 and 333.5 are half of the 375 × 667 window.
    expect(box().left + box().width / 2).toBeCloseTo(187.5, 6)
    expect(box().top + box().height / 2).toBeCloseTo(333.5, 6)

    await click(buttonByText(viewerRoot(), '重置'))
    expectBox(FITTED)
    const zoomOut = buttonByText(viewerRoot(), '缩小')
    // Only the first six of the ten clicks shrink the box.
    for (let i = 0; i < 10; i++) await click(zoomOut)
    // 337.5 / 1.2^6 ≈ 113 px; one more step would go below 100 px.
    expect(box().width).toBeCloseTo(337.5 / 1.2 ** 6, 6)
    expect(box().left + box().width / 2).toBeCloseTo(187.5, 6)
  })

  it('drags with one finger, without animation while the finger is down', async () => {
    await openViewer()
    const start = await touch('touchstart', [[100, 100]])
    // The event is created cancelable; otherwise defaultPrevented could not become true.
    expect(start.defaultPrevented).toBe(true)
    await touch('touchmove', [[130, 150]])
    // The finger moved by (30, 50), and the box follows by the same amount at unchanged size.
    expectBox({ ...FITTED, left: FITTED.left + 30, top: FITTED.top + 50 })
    expect(box().animated).toBe(false)
    await touch('touchend', [])
    expect(box().animated).toBe(true)
  })

  it('pinches about the fingers midpoint, step by step, and skips a step below 100 px', async () => {
    await openViewer()
    // Fingers 100 px apart around (200, 300), then 200 px apart: twice the size, (200, 300) stays put.
    await touch('touchstart', [
      [150, 300],
      [250, 300]
    ])
    await touch('touchmove', [
      [100, 300],
      [300, 300]
    ])
    // The midpoint keeps its relative place in the box. It lies 181.25 px from the fitted left
    // edge, which doubles to 362.5, so left is 200 - 362.5 = -162.5; likewise top is 300 - 270.5 =
    // 29.5.
    const zoomed = {
      width: 675,
      height: 675,
      left: 200 - 675 * ((200 - FITTED.left) / 337.5),
      top: 300 - 675 * ((300 - FITTED.top) / 337.5)
    }
    expectBox(zoomed)

    // From 200 px apart to 20 px apart would make the box 67.5 px wide: this move is skipped.
    await touch('touchmove', [
      [190, 300],
      [210, 300]
    ])
    expectBox(zoomed)
    await touch('touchend', [])
  })

  it('zooms without a jump when a second finger joins a drag, and ignores the finger left after a pinch', async () => {
    await openViewer()
    await touch('touchstart', [[100, 100]])
    await touch('touchmove', [[120, 100]])
    const dragged = box()
    // The second finger starts a pinch from the dragged box. The following move keeps both fingers
    // in place, a scale of 1, so any change would be a jump.
    await touch('touchstart', [
      [120, 100],
      [220, 100]
    ])
    await touch('touchmove', [
      [120, 100],
      [220, 100]
    ])
    expectBox(dragged)

    await touch('touchend', [[120, 100]])
    // The remaining finger travels far, yet the box must not follow it as a drag.
    await touch('touchmove', [[300, 400]])
    expectBox(dragged)
  })

  it('"关闭" emits update:modelValue false and the box is fitted again 300 ms later', async () => {
    const viewer = await openViewer()
    // Faked only after the viewer is open, and only the timeout pair, so that the opening and its
    // flush run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(buttonByText(viewerRoot(), '放大'))
    await click(buttonByText(viewerRoot(), '关闭'))
    expect(viewer.emitted('update:modelValue')).toEqual([[false]])
    expect(viewerRoot().style.display).toBe('none')
    // The box keeps its zoomed size right after closing; only the delayed reset fits it again.
    expect(box().width).toBeCloseTo(337.5 * 1.2, 6)
    await vi.advanceTimersByTimeAsync(300)
    expectBox(FITTED)
  })
})

describe('registerGlobalPickers', () => {
  it('registers the eight pickers under their global names', () => {
    const app = createApp({ render: () => null })
    registerGlobalPickers(app)
    const names = [
      'imageViewVue',
      'selectbylabelVue',
      'selectVue',
      'datepickerVue',
      'yearmonthpickerVue',
      'calendarrangeVue',
      'loadmorepickerVue',
      'checkboxpickerVue'
    ]
    // Both lists are sorted, so order is irrelevant, but a picker added, removed or renamed fails
    // here.
    expect(Object.keys(globalPickers).sort()).toEqual([...names].sort())
    // Checks identity: the app must hold the very component exported under that name.
    for (const name of names) expect(app.component(name)).toBe(globalPickers[name as keyof typeof globalPickers])
  })
})
