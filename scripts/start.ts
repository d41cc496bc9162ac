// `npm start`: builds the app against the reference server, then runs the server, which serves
// the app and the API on one loopback address.
import { join } from 'node:path'
import { buildApp, ROOT } from './appBuild'

/**
 * The port is fixed before the build because the origin made from it goes into buildApp, and
 * listen must later use the same number.
 */
const port = Number(process.env.PORT ?? 8787)
const origin = `http://127.0.0.1:${port}`
const outDir = join(ROOT, 'dist')

console.log('Building the app ...')
await buildApp(origin, outDir)

// Static imports would run before these assignments, so the server modules are imported
// dynamically below, once the environment is set.
process.env.PORT = String(port)
process.env.APP_DIST = outDir
// Fills DEV in only when it is unset; a value from the shell, even an empty one, stays.
process.env.DEV ??= '1'
const { buildServer } = await import('../server/app')
const { exitOnDbFileError } = await import('../server/db')
/**
 * The handler covers only a failed buildServer; a failing listen, such as a port in use, rejects
 * the top-level await and ends the script.
 */
const app = await buildServer({}).catch(exitOnDbFileError)
await app.listen({ host: '127.0.0.1', port })
const { scheduleDailyRelease } = await import('../server/ads/release')
const stopRelease = scheduleDailyRelease(app)

console.log(`
Quenlo is running: open ${origin}/ in a browser (a phone-sized window, or the device toolbar).
  API:            ${origin}/api
  Demo members (login password 123456, trade password 654321):
    13800000001  verified, Alipay and bank card bound, plenty of fruit
    13800000002  verified, no payment method bound
    13800000003  not verified
    13800000004  frozen
    13800000005  verified, both payment methods bound (a second member to trade with)
  The simulated phone's panel (the round button half out at the left edge, mid-height) switches Bluetooth, WeChat and more.
  Stop with Ctrl+C.`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // close hangs.
  process.once(signal, () => {
    stopRelease()
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('the server did not close cleanly', e)
        process.exit(1)
      },
    )
  })
}
