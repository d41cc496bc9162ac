// Addresses handed to us by the server are opened or downloaded only when they are https on a
// host we trust (loopback http is accepted in development builds for local runs).
import { config } from '@/config'
import { isLoopbackHost } from '../../common/configParse'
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

const pictureHosts = [new URL(config.apiOrigin).host, new URL(config.staticBase).host]

/**
 * A picture address from a reply, as the address to draw or preview: kept when it lies under the
 * static-file base or is https on our own hosts (loopback http in development builds); anything
 * else ('javascript:', an outside host) gives '' and is never fetched.
 */
export function pictureAddress(address: unknown): string {
  if (typeof address !== 'string') return ''
  if (address.startsWith(config.staticBase) || isAllowedAddress(address, pictureHosts)) return address
  return ''
}
