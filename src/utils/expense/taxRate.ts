// The invoice's tax rate: stored as a fraction (0.06), edited as a percent (6).
import { isBlank } from '@/utils/form/values'

/** The stored fraction as a percent rounded to two decimals; an absent or unreadable rate stays absent. */
export function ratePercent(fraction: unknown): number | undefined {
  if (isBlank(fraction)) return undefined
  const rate = Number(fraction)
  return Number.isFinite(rate) ? Math.round(rate * 10000) / 100 : undefined
}

/** The percent as the fraction to store, rounded to four decimals; no percent sends no rate. */
export function rateFraction(percent: unknown): number | undefined {
  if (isBlank(percent)) return undefined
  const rate = Number(percent)
  return Number.isFinite(rate) ? Math.round(rate * 100) / 10000 : undefined
}

/** The shown text of a percent: "6%", and "0%" while there is no rate. */
export function percentText(percent: unknown): string {
  return `${isBlank(percent) ? 0 : Number(percent)}%`
}
