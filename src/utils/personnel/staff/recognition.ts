// Turning recognised card texts into staff form values.

interface Labelled {
  label?: unknown
}

export const OTHER_NATIVE_PLACE = '其它'
/** A recognised bank name this long is a full legal name: the dictionary's short name replaces it. */
export const LONG_BANK_NAME = 10

function labelsOf(list: readonly Labelled[]): string[] {
  return list.map((item) => (typeof item.label === 'string' ? item.label : '')).filter((label) => label !== '')
}

/** The first native place (in list order) found within the address's first three characters; "其它" when none. */
export function nativePlaceOf(address: unknown, places: readonly Labelled[]): string {
  const head = typeof address === 'string' ? address.slice(0, 3) : ''
  return labelsOf(places).find((label) => head.includes(label)) ?? OTHER_NATIVE_PLACE
}

/**
 * A bank name as the form keeps it: shorter than 10 characters as recognised; longer,
 * the dictionary name that occurs earliest in it (the one listed first at a tie), or "".
 */
export function bankNameOf(recognised: unknown, banks: readonly Labelled[]): string {
  const name = typeof recognised === 'string' ? recognised : ''
  if ([...name].length < LONG_BANK_NAME) return name
  let best = ''
  let bestAt = Infinity
  for (const label of labelsOf(banks)) {
    const at = name.indexOf(label)
    if (at >= 0 && at < bestAt) {
      best = label
      bestAt = at
    }
  }
  return best
}

/** The url's last "." suffix, ".jpg" when it has none. */
export function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const file = path.slice(path.lastIndexOf('/') + 1)
  const dot = file.lastIndexOf('.')
  return dot > 0 ? file.slice(dot) : '.jpg'
}
