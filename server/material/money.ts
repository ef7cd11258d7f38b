// Money of the materials road in whole cents, so that sums and products stay exact.

/** Cents of a yuan amount (a number or a decimal text); undefined for anything else. */
export function centsOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isFinite(number)) return undefined
  return Math.round(number * 100)
}

/** The yuan amount of cents, as a number. */
export function yuanOf(cents: number): number {
  return cents / 100
}

/** A whole count from a number or a numeric text; undefined for fractions, signs and the rest. */
export function countOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined
}
