// Small value helpers of the quality pages.

/** A value that counts as given: not absent, not null, not the empty text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A deep copy of a plain record (a list row as it arrived in JSON). */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record ?? {})) as T
}
