// Addresses handed to us by the server are opened or downloaded only when they are https on a
// host we trust (loopback http is accepted in development builds for local runs).
import { isLoopbackHost } from '@/configParse'
import { devBuild } from './env'

export function isAllowedAddress(address: unknown, hosts: readonly string[], allowLoopbackHttp = devBuild): boolean {
  if (typeof address !== 'string' || !address) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const host = url.host.toLowerCase()
  if (!hosts.includes(host) && !hosts.includes(url.hostname.toLowerCase())) return false
  if (url.protocol === 'https:') return true
  return allowLoopbackHttp && url.protocol === 'http:' && isLoopbackHost(url.hostname)
}
