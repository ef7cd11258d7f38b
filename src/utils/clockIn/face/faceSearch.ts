// The face search answer and the record that carries it to the found-person card, the
// current project the search runs over, and the pace of capture restarts after a failure.
import type { Id } from '@/state/types'
import type { ClockPicture } from '@/utils/clockIn/types'
import { storage, storageKeys } from '@/utils/storage'

export interface PictureRef {
  url: string
  name?: string
  [field: string]: unknown
}

export interface FaceSearchResult {
  staffId: Id
  staffName: string
  projectId: Id
  companyId: Id
  score: number
  /** The back end's match threshold; a score at or below it names nobody. */
  threshold?: number
  picture?: PictureRef | null
  staffPicture?: PictureRef | null
  projectName?: string
}

export interface OtherInfo {
  score: number
  /** Posted as the clock's picture of a face-type clock. */
  picture: ClockPicture
  staffPicture: PictureRef
  /** The searched face: a data URL or a local file path. */
  base64Str: string
  projectName: string
}

/** The found person as the page keeps it; all absent when nobody was found. */
export interface FoundPerson {
  USER_ID?: string
  USER_NAME?: string
  PROJECT_ID?: string
  COMPANY_ID?: string
}

export function createOtherInfo(): OtherInfo {
  return { score: 0, picture: { name: '', url: '' }, staffPicture: { url: '' }, base64Str: '', projectName: '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function pictureOf(value: unknown): PictureRef {
  return isRecord(value) && typeof value.url === 'string' ? (value as PictureRef) : { url: '' }
}

function clockPictureOf(value: unknown): ClockPicture {
  const picture = pictureOf(value)
  return { ...picture, name: typeof picture.name === 'string' ? picture.name : '' }
}

function idText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value)
}

/**
 * The answer's person, when it names one: a staff id is required, and a score that does not
 * exceed the threshold the back end sends names nobody.
 */
export function acceptedResult(data: unknown): FaceSearchResult | undefined {
  if (!isRecord(data) || idText(data.staffId) === undefined) return undefined
  if (typeof data.threshold === 'number' && !(Number(data.score) > data.threshold)) return undefined
  return data as unknown as FaceSearchResult
}

/** What the page keeps of an answer: the person and the card's record, or the initial values. */
export function foundOf(data: unknown, base64Str: string): { person: FoundPerson; otherInfo: OtherInfo } {
  const result = acceptedResult(data)
  if (!result) return { person: {}, otherInfo: createOtherInfo() }
  return {
    person: {
      USER_ID: idText(result.staffId),
      USER_NAME: idText(result.staffName),
      PROJECT_ID: idText(result.projectId),
      COMPANY_ID: idText(result.companyId)
    },
    otherInfo: {
      score: Number(result.score) || 0,
      picture: clockPictureOf(result.picture),
      staffPicture: pictureOf(result.staffPicture),
      base64Str,
      projectName: typeof result.projectName === 'string' ? result.projectName : ''
    }
  }
}

/** The current project as persisted; '' when none is stored. */
export function currentProjectId(): string | number {
  const value = storage.get(storageKeys.currentProjectId)
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

/** Fewest ms between two capture restarts that follow failures. */
export const RESTART_INTERVAL_MS = 2000

export interface RestartPacer {
  /** Runs the restart now, or later so that restarts keep the interval apart. */
  schedule(restart: () => void): void
  cancel(): void
}

export function createRestartPacer(
  intervalMs = RESTART_INTERVAL_MS,
  clock: () => number = Date.now
): RestartPacer {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    schedule(restart) {
      clearTimeout(timer)
      const wait = Math.max(0, last + intervalMs - clock())
      timer = setTimeout(() => {
        timer = undefined
        last = clock()
        restart()
      }, wait)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    }
  }
}
