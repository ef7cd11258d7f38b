// The common web-view page shows only pages of the hosts the app is configured with: the
// agreements' and the maker's site.
import { config } from '@/config'
import { resolveWebViewUrl } from '@/platform/webview'

function originOf(address: string): string | undefined {
  return resolveWebViewUrl(address)?.origin
}

/** Origins of the configured agreement pages and of the maker's site. */
export function allowedWebOrigins(): Set<string> {
  const addresses = [config.appInfo.site_url, ...config.appInfo.agreements.map((agreement) => agreement.url)]
  return new Set(addresses.map(originOf).filter((origin): origin is string => origin !== undefined))
}

/** The address to load, or undefined when it is not an http(s) address of an allowed host. */
export function allowedWebAddress(address: string): string | undefined {
  const url = resolveWebViewUrl(address)
  return url && allowedWebOrigins().has(url.origin) ? url.href : undefined
}

/** What the user reads when an address is not of an allowed host. */
export function refusedAddressText(address: string): string {
  return `只能浏览本应用配置的网站，无法打开：${address}`
}
