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

/** When each kept picture was last shown, and which go (workbox-expiration's CacheExpiration). */
export interface PictureExpiry {
  isURLExpired(key: string): Promise<boolean>
  updateTimestamp(key: string): Promise<void>
  expireEntries(): Promise<void>
}

/**
 * The picture cache's bounds: room for every picture of the app (some 230 files, of which a
 * browser asks for fewer: a WebP twin stands in for its original), never more however many
 * versions come; and one not shown for a month is fetched again instead of taking room.
 */
export const PICTURE_LIMITS = { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 }

/**
 * Cache first: the kept copy of this revision, else the network (asking the server past the
 * browser's own cache, which may still hold the previous version). Only a whole reply (200, from
 * our own origin) is kept, and it is kept in the background (`later`): the picture goes to the
 * page at once, not once it has been written.
 */
export async function cacheFirst(
  url: URL,
  key: string,
  cache: CacheLike,
  fetchFn: (url: string, init: RequestInit) => Promise<Response>,
  expiry: PictureExpiry,
  later: (work: Promise<unknown>) => void,
): Promise<Response> {
  // A write that fails (the phone's storage full) only means the picture is fetched again later.
  const meanwhile = (work: Promise<unknown>) => later(work.catch(() => undefined))
  const kept = await cache.match(key)
  if (kept && !(await expiry.isURLExpired(key))) {
    meanwhile(expiry.updateTimestamp(key))
    return kept
  }
  let response: Response
  try {
    response = await fetchFn(url.href, { cache: 'no-cache', credentials: 'same-origin' })
  } catch (e) {
    // Offline: a copy past its age still beats a broken picture.
    if (kept) return kept
    throw e
  }
  if (response.status === 200 && response.type !== 'opaque' && response.type !== 'opaqueredirect') {
    meanwhile(keep(url, key, cache, response.clone(), expiry))
  }
  return response
}

async function keep(url: URL, key: string, cache: CacheLike, copy: Response, expiry: PictureExpiry): Promise<void> {
  await cache.put(key, copy)
  await expiry.updateTimestamp(key)
  // Earlier revisions of the same picture are of no more use.
  for (const old of await cache.keys()) {
    const u = new URL(old.url)
    if (u.pathname === url.pathname && old.url !== key) await cache.delete(old.url)
  }
  await expiry.expireEntries()
}
