// Days as the app names them (YYYY-MM-DD), in the local time of the server, which stands in
// for the time zone of the phones it serves.

const two = (n: number) => String(n).padStart(2, '0')

export function localDay(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The instant of HH:mm on the local day of `ms`, or undefined for a text that is not HH:mm. */
export function instantOnDay(ms: number, time: unknown): number | undefined {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null
  if (match === null) return undefined
  const date = new Date(ms)
  date.setHours(Number(match[1]), Number(match[2]), 0, 0)
  return date.getTime()
}

/** English weekday name of the local day of `ms` ("Sunday" … "Saturday"). */
export function weekdayOf(ms: number): string {
  return ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][new Date(ms).getDay()]
}
