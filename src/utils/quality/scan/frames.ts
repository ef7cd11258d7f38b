// The saved frames of the scan tab (barcode/ of the documents folder, named by the barcode
// view with their local day first): frames of earlier days are deleted when the tab opens,
// so the folder holds one day at most.
import dayjs from 'dayjs'
import { fsDeleteFile, fsList } from '@/platform/fs'

export const FRAME_FOLDER = 'barcode'
const DAY_PREFIX = /^(\d{8})/

/** Deletes the frames of days before `now`'s day; resolves how many went. Never rejects. */
export async function pruneBarcodeFrames(now: number = Date.now()): Promise<number> {
  const today = dayjs(now).format('YYYYMMDD')
  const [listError, entries] = await fsList(FRAME_FOLDER)
  if (listError || !entries) return 0
  let removed = 0
  for (const entry of entries) {
    const day = DAY_PREFIX.exec(entry.name)?.[1]
    if (entry.isDirectory || !day || day >= today) continue
    const [deleteError] = await fsDeleteFile(entry.path)
    if (!deleteError) removed += 1
  }
  return removed
}
