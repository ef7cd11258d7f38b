// A text that starts with a dashed date (2024-1-5, 2024-01-05 08:30:00 …) is
// read with slashes, so the date is taken as local time on every engine.
const DASHED_DATE_START = /^\d{2,4}-\d{1,2}-\d{1,2}/

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function readText(text: string): Date {
  if (DASHED_DATE_START.test(text)) {
    const slashed = new Date(text.replace(/-/g, '/'))
    if (!Number.isNaN(slashed.getTime())) return slashed
  }
  // ISO texts such as 2024-01-05T08:30:00+08:00 stop being readable once their
  // dashes are replaced; they are read as written.
  return new Date(text)
}

function toDate(time: unknown): Date | undefined {
  if (time instanceof Date) return time
  if (typeof time === 'number') return new Date(time)
  if (typeof time === 'string') return readText(time)
  return undefined
}

/**
 * Local-time text YYYY-MM-DD HH:mm:ss of a ms value, a Date or a date text.
 * Empty text for absent, null, '', 0 and false, and for anything that is not
 * a readable date.
 */
export function formatDate(time: unknown): string {
  if (time === undefined || time === null || time === '' || time === 0 || time === false) return ''
  const date = toDate(time)
  if (!date || Number.isNaN(date.getTime())) return ''
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  return `${day} ${clock}`
}
