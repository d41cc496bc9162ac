// Downloads into the app's own files, with progress, and the byte codecs the bridge needs (it
// carries file contents as Base64).
import { Directory, Filesystem } from '@capacitor/filesystem'
import { config } from '@/config'
import { TIMEOUT_MS } from '@/core/request'
import { isAllowedAddress } from '@/core/url'
import { listen } from './bridge'

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(text)
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

export interface Saved {
  /** Where the file is, relative to `Directory.Cache`. */
  path: string
  /** Its address for other plug-ins (file opener, web view). */
  uri: string
}

/**
 * Downloads `url` to `name` in the app's cache. Only https addresses on the update hosts are
 * fetched: the file is code or an installer. The name is ours, never taken from the address,
 * so a crafted address cannot write outside the cache.
 */
export async function downloadToCache(url: string, name: string, onProgress?: (percent: number) => void): Promise<Saved> {
  if (!isAllowedAddress(url, config.updateHosts)) throw new Error('download address refused')
  const stop = onProgress
    ? listen(
        Filesystem.addListener('progress', (p) => {
          if (p?.url === url && p.contentLength > 0) onProgress(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
        }),
      )
    : () => undefined
  try {
    await Filesystem.downloadFile({
      url,
      path: name,
      directory: Directory.Cache,
      progress: !!onProgress,
      recursive: true,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    })
  } finally {
    stop()
  }
  const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache })
  onProgress?.(100)
  return { path: name, uri }
}

export async function readCacheFile(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory: Directory.Cache })
  // Native shells answer with Base64; only the browser implementation hands back a Blob.
  if (typeof data === 'string') return base64ToBytes(data)
  return new Uint8Array(await data.arrayBuffer())
}
