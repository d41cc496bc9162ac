// Builds the whole reference server: database, plugins, envelope-checked routes, static files.
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { Encrypt } from '../common/Encryption'
import { isLoopbackHost } from '../common/configParse'
import { Clock } from './clock'
import { migrate, openDb } from './db'
import { fail, MSG_BUSY, type ApiRouteInfo } from './http'
import { loadSettings, type Settings } from './settings'
import { routeModules } from './routes/index'
import { registerDev } from './routes/dev'
import { seedIfEmpty } from './seed/index'
import { enableSmsOutbox } from './codes/sms'
import { enableCaptchaOutbox } from './codes/captcha'
import { installRepeatGuard } from './repeats'
import { installSmsLimits } from './codes/smsLimits'
import { scheduleUploadSweep } from './uploads/core'

export interface BuildOptions {
  db?: string
  dev?: boolean
  settings?: Partial<Settings>
  logger?: boolean
  /** Seed demo data into an empty database (default true). */
  seed?: boolean
}

function originAllowed(settings: Settings, origin: string): boolean {
  if (settings.appOrigins.length) return settings.appOrigins.includes(origin)
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname)
  } catch {
    return false
  }
}

/**
 * How long a browser may keep one of the app's files. Names with a content hash never change, so
 * they are kept for a year without asking again. The pictures keep their names across versions:
 * a day, so one page never asks for the same picture twice (the service worker fetches a changed
 * one past this cache). The page, the service worker and the rest are asked after every time (a
 * 304 when unchanged), so a new version is seen on the next start.
 */
export function appCachePolicy(root: string, file: string): string {
  const rel = relative(root, file.replace(/\.(br|gz)$/, '')).split(sep).join('/')
  if (rel.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(basename(rel))) return 'public, max-age=31536000, immutable'
  if (rel.startsWith('static/') && /\.(png|jpg|webp)$/.test(rel)) return 'public, max-age=86400'
  return 'no-cache'
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  if (opts.db !== undefined) settings.db = opts.db
  if (opts.dev !== undefined) settings.dev = opts.dev
  settings.registerUrl ||= `http://127.0.0.1:${settings.port || 8787}/`
  settings.staticUrl ||= `http://127.0.0.1:${settings.port || 8787}${settings.staticBase}`

  let tempFiles = ''
  if (!settings.filesDir) {
    if (settings.db === ':memory:') tempFiles = settings.filesDir = mkdtempSync(join(tmpdir(), 'quenlo-files-'))
    else settings.filesDir = join(dirname(resolve(settings.db)), 'files')
  }
  mkdirSync(settings.filesDir, { recursive: true })

  const app = Fastify({
    // Query strings carry the envelope of GET requests (mobile numbers, codes): never log them.
    logger: opts.logger
      ? { serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }) } }
      : false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })
  const db = openDb(settings.db)
  migrate(db)
  const clock = new Clock()
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('encrypt', new Encrypt(settings.envelope))
  app.decorate('apiRoutes', [] as ApiRouteInfo[])
  if (settings.dev) {
    enableSmsOutbox(db)
    enableCaptchaOutbox(db)
  }
  if (opts.seed !== false) seedIfEmpty(db, clock.now(), settings)
  const stopSweep = scheduleUploadSweep(app)

  app.addHook('onClose', async () => {
    stopSweep()
    db.close()
    if (tempFiles) rmSync(tempFiles, { recursive: true, force: true })
  })

  // Replies and files of text travel compressed: brotli where the browser takes it, else gzip. The
  // app's own files come compressed from the build and are sent as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || originAllowed(settings, origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  installRepeatGuard(app)
  await installSmsLimits(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 5, parts: 6 } })
  // Anything else the app never sends (text/plain, xml, ...) is read as text and then refused by the
  // envelope check instead of with a bare 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.setErrorHandler((err, req, reply) => {
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    const body = status >= 500 ? fail(MSG_BUSY, 500) : fail(status === 413 ? '请求内容过大' : '请求格式不正确', 400)
    // The app judges API replies by their body alone; files and pages keep their HTTP status.
    return reply.code(req.url.startsWith('/api/') || status >= 500 ? 200 : status).send(body)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))

  await app.register(fastifyStatic, {
    root: settings.filesDir,
    prefix: settings.staticBase,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'")
    },
  })
  if (settings.appDist) {
    const root = resolve(settings.appDist)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header('Cache-Control', appCachePolicy(root, file))
      },
    })
  }

  for (const register of routeModules) register(app)
  if (settings.dev) registerDev(app)
  return app
}
