// Runtime permissions by their Android names, answered by the browser.
//
// Location, camera and microphone are read from the Permissions API; when the
// browser has not decided yet, a probe makes it ask the user: a position request
// for location, a media request for camera and microphone, whose tracks are
// stopped at once. A browser offers no "ask again" state (a refusal stays until
// the user changes the site's settings), so every refusal is answered as denied
// for good, and a prompt left unanswered for PERMISSION_PROMPT_TIMEOUT_MS counts
// as a refusal: every request settles. Storage and phone state need no
// permission in a browser and are granted.
import type { ResultPair } from './types'
import { isGeolocationUsable } from './location'
import { showModal } from './ui'

/** The system's answer to one request: which of the asked permissions fall in which list. */
export interface PermissionAnswer {
  granted: string[]
  /** Refused, may be asked again. */
  deniedPresent: string[]
  /** Refused, not to be asked again. */
  deniedAlways: string[]
}

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const MICROPHONE_PERMISSION = 'android.permission.RECORD_AUDIO'
export const STORAGE_WRITE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const STORAGE_READ_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const PHONE_STATE_PERMISSION = 'android.permission.READ_PHONE_STATE'

/** How long a permission prompt may stay unanswered. */
export const PERMISSION_PROMPT_TIMEOUT_MS = 30000
/** How long a Permissions API query may take before it counts as unavailable. */
const QUERY_TIMEOUT_MS = 3000
/** Browser-side wait for the location probe's position once access is granted; any answer tells the grant. */
const LOCATION_PROBE_FIX_MS = 5000

const POSITION_DENIED = 1

const APP_SETTINGS_NOTICE = '浏览器没有应用的权限设置页，请在浏览器的网站设置中允许本应用使用定位、相机和麦克风'

type Outcome = 'granted' | 'denied' | Error
type QueryName = 'geolocation' | 'camera' | 'microphone'

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** The permission's live status, or undefined when the browser cannot tell. */
function queryStatus(name: QueryName): Promise<PermissionStatus | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), QUERY_TIMEOUT_MS)
    navigator.permissions.query({ name }).then(
      (status) => {
        clearTimeout(timer)
        resolve(status)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      }
    )
  })
}

/**
 * Runs a probe that makes the browser ask the user. The request ends with the probe's own
 * answer or with a change of the permission's status, whichever comes first; when neither
 * came within the prompt time-out, the status at that moment decides and undecided counts
 * as refused.
 */
function askUser(status: PermissionStatus | undefined, probe: (finish: (outcome: Outcome) => void) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    let done = false
    const onChange = () => {
      if (status?.state === 'granted') finish('granted')
      else if (status?.state === 'denied') finish('denied')
    }
    const finish = (outcome: Outcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      status?.removeEventListener('change', onChange)
      resolve(outcome)
    }
    const timer = setTimeout(() => finish(status?.state === 'granted' ? 'granted' : 'denied'), PERMISSION_PROMPT_TIMEOUT_MS)
    status?.addEventListener('change', onChange)
    try {
      probe(finish)
    } catch (e) {
      finish(toError(e))
    }
  })
}

async function decided(name: QueryName): Promise<{ status?: PermissionStatus; outcome?: Outcome }> {
  const status = await queryStatus(name)
  if (status?.state === 'granted') return { outcome: 'granted' }
  if (status?.state === 'denied') return { outcome: 'denied' }
  return { status }
}

async function requestLocation(): Promise<Outcome> {
  if (!isGeolocationUsable()) return new Error('当前环境不支持定位')
  const { status, outcome } = await decided('geolocation')
  if (outcome) return outcome
  return askUser(status, (finish) =>
    navigator.geolocation.getCurrentPosition(
      () => finish('granted'),
      // Unavailable and timed out both come only after access was granted.
      (error) => finish(error.code === POSITION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: LOCATION_PROBE_FIX_MS }
    )
  )
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function isRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
}

async function requestMedia(name: 'camera' | 'microphone'): Promise<Outcome> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return new Error(name === 'camera' ? '当前环境不支持相机' : '当前环境不支持麦克风')
  const { status, outcome } = await decided(name)
  if (outcome) return outcome
  return askUser(status, (finish) => {
    media.getUserMedia(name === 'camera' ? { video: true } : { audio: true }).then(
      (stream) => {
        // Stopped even when the answer comes after the time-out.
        stopTracks(stream)
        finish('granted')
      },
      (e: unknown) => finish(isRefusal(e) ? 'denied' : toError(e))
    )
  })
}

function outcomeOf(permission: string): Promise<Outcome> {
  switch (permission) {
    case LOCATION_PERMISSION:
      return requestLocation()
    case CAMERA_PERMISSION:
      return requestMedia('camera')
    case MICROPHONE_PERMISSION:
      return requestMedia('microphone')
    case STORAGE_WRITE_PERMISSION:
    case STORAGE_READ_PERMISSION:
    case PHONE_STATE_PERMISSION:
      return Promise.resolve('granted')
    default:
      return Promise.resolve(new Error('未知的权限：' + permission))
  }
}

/**
 * Asks for one permission by its Android name. Fulfils with the answer, in which exactly one
 * list holds the permission, or with the error when the request itself failed.
 */
export async function requestPermission(permission: string): Promise<ResultPair<PermissionAnswer>> {
  let outcome: Outcome
  try {
    outcome = await outcomeOf(permission)
  } catch (e) {
    outcome = toError(e)
  }
  if (outcome instanceof Error) return [outcome, undefined]
  return [
    undefined,
    {
      granted: outcome === 'granted' ? [permission] : [],
      deniedPresent: [],
      deniedAlways: outcome === 'denied' ? [permission] : []
    }
  ]
}

/**
 * The app's permission page of the system settings. A browser has none, so this shows a notice
 * that says where the site's permissions are set, and fulfils once the user has closed it.
 */
export async function openAppSettings(): Promise<ResultPair<true>> {
  const [error] = await showModal({ title: '提示', content: APP_SETTINGS_NOTICE, showCancel: false })
  return error === undefined ? [undefined, true] : [error, undefined]
}
