// Money of the materials road in whole cents, so that sums and products stay exact.

/** Cents of a yuan amount of at most two decimals. */
export function centsOf(yuan: number): number {
  return Math.round(yuan * 100)
}

/** The yuan amount of cents, as a number. */
export function yuanOf(cents: number): number {
  return cents / 100
}
