// What the server's log may show of a request address: query values whose name speaks of a
// password (the password change sends both passwords in the query) are masked.

export const MASK = '***'
const SECRET_NAME = /password/i

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals < 0 ? pair : pair.slice(0, equals)
      return equals >= 0 && SECRET_NAME.test(decoded(name)) ? `${name}=${MASK}` : pair
    })
  return url.slice(0, at + 1) + query.join('&')
}
