// Clearing the temporary snapshot pictures and the clock read cache; the session, the
// persisted store values and the diary stay.
import { fsDeleteFile, fsStat } from '@/platform/fs'
import { walkDirectory } from '@/utils/log/bugLog'
import { clockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'

/** Folder of the temporary snapshot pictures in the private documents folder. */
export const SNAPSHOT_FOLDER = 'snapshot'

/** Deletes one file; an empty path and a directory are refused. */
export async function removeLocalFile(path: string): Promise<void> {
  if (path === '') throw new Error('路径为空')
  const [statError, stat] = await fsStat(path)
  if (statError !== undefined || stat === undefined) throw statError ?? new Error('路径不存在')
  if (stat.isDirectory) throw new Error('不能删除目录')
  const [deleteError] = await fsDeleteFile(path)
  if (deleteError !== undefined) throw deleteError
}

/**
 * Collects every file under snapshot/ and deletes them one after another (a failure moves on
 * to the next). The clock read cache is emptied as soon as the walk has ended, without
 * waiting for the deletions. Never fails.
 */
export async function cleanSnapshots(): Promise<void> {
  const files: string[] = []
  let walked = true
  try {
    await walkDirectory(SNAPSHOT_FOLDER, (path) => {
      files.push(path)
    })
  } catch {
    // No snapshot folder yet, or it cannot be read: nothing to delete.
    walked = false
  }
  clockReadInfoCache.clearAll()
  if (!walked) return
  for (const path of files) {
    await removeLocalFile(path).catch(() => undefined)
  }
}
