// Starts the reference server: `npm run server` (settings from the environment, see server/README.md).
import { buildServer } from './app'
import { runDailyRelease } from './routes/ads'

const app = await buildServer({ logger: true })
const { host, port, dev } = app.settings
await app.listen({ host, port })
app.log.info(`Quenlo reference server on http://${host}:${port}/api${dev ? ' (development helpers on)' : ''}`)

// The nightly release of the ad packages; it settles each day once, so checking often is harmless.
const tick = () => {
  try {
    runDailyRelease(app.db, app.clock.now())
  } catch (err) {
    app.log.error({ err }, 'daily release failed')
  }
}
tick()
const timer = setInterval(tick, 10 * 60 * 1000)
timer.unref()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    clearInterval(timer)
    void app.close().then(() => process.exit(0))
  })
}
