// @vitest-environment node
// How the app's own files and the API's replies travel: compressed, and cached as long as is safe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { compressFolder } from '../scripts/buildPlugins'

let app: FastifyInstance
let dist = ''
/**
 * 600 repeats of 7 UTF-8 bytes give about 4.2 KB. The multi-byte text also makes a wrongly decoded
 * or cut body fail the comparison.
 */
const script = `export const greeting = ${JSON.stringify('你好 '.repeat(600))}\n`
const page = `<!doctype html><title>Quenlo</title>${'<p>shell</p>'.repeat(200)}`

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quenlo-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Quenlo"}')
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('install', () => {})\n${'// padding\n'.repeat(200)}`)
  writeFileSync(join(dist, 'assets', 'boot-Ab12Cd34.js'), script)
  writeFileSync(join(dist, 'workbox-2fbc6a65.js'), script)
  // Not a real picture: the name decides its cache policy, and the fixed 2048 bytes let a test see
  // that it arrives unchanged.
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.alloc(2048, 7))
  // Has to follow the writes above, since it works on the files already in the folder.
  compressFolder(dist)
  app = await buildServer({ db: ':memory:', dev: false, seed: false, settings: { appDist: dist } })
  // Added before the first `inject`, which makes the app ready; Fastify refuses new routes after
  // that. The 200 rows come to more than 8 KB, well above the size under which the compress plugin
  // leaves a reply alone.
  app.get('/api/large', async () => ({ code: 200, status: 'success', msg: '', data: { list: Array.from({ length: 200 }, (_, i) => ({ id: i, nick_name: '果园里的小明' })) } }))
})
afterAll(async () => {
  // Closing comes first, so the server has stopped using the folder when it is deleted.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the script to a browser taking %s as %s', async (accept, encoding) => {
    const res = await get('/assets/boot-Ab12Cd34.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand the brotli copy to a client that takes only gzip.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, because reading a compressed body as a string would corrupt
    // it before decompression.
    const body = res.rawPayload
    const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(text.toString()).toBe(script)
  })

  it('sends the page itself compressed', async () => {
    const res = await get('/', 'gzip, deflate, br')
    // `br` wins although it stands last: the header gives no q-values, so its order expresses no
    // preference.
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })

  it('compresses a large API reply on the way out, and leaves pictures alone', async () => {
    const api = await get('/api/large', 'br, gzip')
    expect(api.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(api.rawPayload).toString()).data.list).toHaveLength(200)
    const picture = await get('/static/logo.png', 'br, gzip')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.rawPayload.length).toBe(2048)
  })
})

describe('caching', () => {
  // 31536000 seconds are 365 days and 86400 are one day. The workbox file lies outside `assets/`
  // and gets the long policy through its name pattern, while `sw.js` matches neither rule and
  // falls through to `no-cache`.
  it.each([
    ['/assets/boot-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/logo.png', 'public, max-age=86400'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (url, policy) => {
    // A precompressed copy has a path ending in `.br` or `.gz`, which `appCachePolicy` strips
    // before matching. Otherwise `workbox-2fbc6a65.js.br` would miss the `.js` pattern and get
    // `no-cache`.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(policy)
    }
  })

  it('answers an unchanged page with 304 when asked again', async () => {
    const first = await get('/', 'br')
    // Asks with the same encoding as before, since the etag belongs to the copy that was sent and
    // the compressed file differs from the plain one.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
