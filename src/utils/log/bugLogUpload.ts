// Sending the diary to the back end: one day at a time, every day found in the
// day files plus today. A past day leaves the device once it was sent (or found
// empty); today stays, so every later upload of the day sends it again.

import { fsMkdir, fsResolveRoot } from '@/platform/fs'
import { showActionSheet } from '@/platform/ui'
import { $modal, toast } from '@/plugins/modal'
import { formatDate } from '@/utils/formatDate'
import { request, type ResponseBody } from '@/utils/request'
import { bugLogFolder, deleteLogFile, isSameDay, readLogDay, removeLogCache, walkDirectory } from '@/utils/log/bugLog'

export const APP_LOG_PATH = '/system/appLog/update'
export const ALL_LOGS_LABEL = '所有日志'
export const TODAY_LOG_ENTRY = '上传今日日志'
export const ALL_LOGS_ENTRY = '上传所有日志'

export interface AppLogBody {
  /** The day's whole diary text. */
  content: string
  /** YYYY-MM-DD HH:mm:ss: the back end files the log under this day. */
  time: string
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** POST /system/appLog/update: the back end keeps the log of that day. */
export function uploadAppLog(data: AppLogBody): Promise<ResponseBody> {
  return request({ url: APP_LOG_PATH, method: 'post', data })
}

/** The text a failure shows: an error's message, a reply's msg, or the value itself. */
function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (typeof reason === 'object' && reason !== null && typeof (reason as { msg?: unknown }).msg === 'string') {
    return (reason as { msg: string }).msg
  }
  return String(reason)
}

/** Start of the day (local time) that a day file is named after; undefined for any other name. */
function dayStart(name: string): number | undefined {
  const match = DAY_TEXT.exec(name)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
  const date = new Date(year, month, day)
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date.getTime() : undefined
}

function startOfToday(): number {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

/** The days to send, as the start of each day: the day files in listing order, then today when it has none. */
async function listLogDays(): Promise<number[]> {
  const [rootError] = await fsResolveRoot()
  if (rootError !== undefined) throw new Error('Request file system failed: ' + reasonText(rootError))
  // A device that never flushed has no folder yet: that is no day, not a failure.
  const [folderError] = await fsMkdir(bugLogFolder)
  if (folderError !== undefined) throw folderError
  const days: number[] = []
  const prefix = bugLogFolder + '/'
  await walkDirectory(bugLogFolder, (path) => {
    // Only day files directly in the folder are days; anything else is left alone.
    const start = path.startsWith(prefix) ? dayStart(path.slice(prefix.length)) : undefined
    if (start !== undefined) days.push(start)
  })
  const now = Date.now()
  if (!days.some((day) => isSameDay(day, now))) days.push(startOfToday())
  return days
}

/** A past day's buffer and file go; the file is removed behind the diary's queue. */
function forgetDay(time: number): void {
  removeLogCache(time)
  deleteLogFile(time).catch((e: unknown) => console.error('删除失败', e))
}

/**
 * Sends one day. Resolves the reason of a refused upload (undefined when sent);
 * rejects only when the day cannot be read.
 */
async function uploadDay(time: number): Promise<unknown> {
  const content = await readLogDay(time)
  const past = !isSameDay(time, Date.now())
  if (content === '') {
    if (past) forgetDay(time)
    return undefined
  }
  try {
    await uploadAppLog({ content, time: formatDate(time) })
  } catch (reason) {
    // The request layer has shown its own message; the day stays for the next upload.
    return reason ?? new Error('上传失败')
  }
  if (past) forgetDay(time)
  return undefined
}

/**
 * Uploads every day's log and tells the outcome in a toast: label + "上传成功"
 * when every day was sent, label + "上传失败：" and the reason otherwise. A
 * refused day does not stop the others. Never rejects.
 */
export async function uploadAllLogs(label: string = ALL_LOGS_LABEL): Promise<void> {
  $modal.loading('正在上传' + label)
  let refused: unknown
  try {
    for (const time of await listLogDays()) {
      const reason = await uploadDay(time)
      if (refused === undefined) refused = reason
    }
  } catch (e) {
    refused = e ?? new Error('读取日志失败')
  }
  $modal.closeLoading()
  toast(refused === undefined ? label + '上传成功' : label + '上传失败：' + reasonText(refused))
}

/** Today's log alone; nothing is sent (or shown) when today has no line yet. */
async function uploadTodayLog(): Promise<void> {
  try {
    const content = await readLogDay()
    if (content === '') return
    await uploadAppLog({ content, time: formatDate(Date.now()) })
  } catch {
    toast('上传今日日志失败')
    return
  }
  toast('上传今日日志成功')
}

/** The upload menu of the mine tab: today's log or all logs; cancelling does nothing. */
export async function showLogUploadMenu(): Promise<void> {
  const [error, result] = await showActionSheet({ itemList: [TODAY_LOG_ENTRY, ALL_LOGS_ENTRY] })
  if (error !== undefined || result === undefined) return
  if (result.tapIndex === 0) await uploadTodayLog()
  else if (result.tapIndex === 1) await uploadAllLogs()
}
