// Pictures past the precached shell are kept the first time a page shows them, so a page opened
// once opens offline too. Each is kept under its revision in this build: a picture changed in a
// new version has a new key, is fetched anew, and the old copy is dropped.

export const PICTURE_CACHE = 'quenlo-pictures'

/** Paths of the app's pictures ("/static/...") and the build's revision of each. */
export type Revisions = Readonly<Record<string, string>>

export function isPicturePath(path: string): boolean {
  return /^\/static\/.+\.(png|jpg|webp)$/.test(path)
}

/** The key a picture is kept under, or null when this build does not have that picture. */
export function pictureKey(url: URL, revisions: Revisions, base = '/'): string | null {
  const path = '/' + url.pathname.slice(base.length)
  if (!isPicturePath(path)) return null
  const revision = revisions[path]
  return revision ? `${url.origin}${url.pathname}?rev=${revision}` : null
}

interface CacheLike {
  match(key: string): Promise<Response | undefined>
  put(key: string, response: Response): Promise<void>
  keys(): Promise<readonly { url: string }[]>
  delete(key: string): Promise<boolean>
}

/**
 * Cache first: the kept copy of this revision, else the network (asking the server past the
 * browser's own cache, which may still hold the previous version), kept when it came whole.
 */
export async function cacheFirst(url: URL, key: string, cache: CacheLike, fetchFn: (url: string, init: RequestInit) => Promise<Response>): Promise<Response> {
  const kept = await cache.match(key)
  if (kept) return kept
  const response = await fetchFn(url.href, { cache: 'no-cache', credentials: 'same-origin' })
  if (response.ok && response.status === 200) {
    await cache.put(key, response.clone())
    // Earlier revisions of the same picture are of no more use.
    for (const old of await cache.keys()) {
      const u = new URL(old.url)
      if (u.pathname === url.pathname && old.url !== key) await cache.delete(old.url)
    }
  }
  return response
}
