// Starts the reference server: `npm run server` (settings from the environment, see server/README.md).
import { buildServer } from './app'
import { exitOnDbFileError } from './db'
import { scheduleDailyRelease } from './ads/release'

const app = await buildServer({ logger: true }).catch(exitOnDbFileError)
const { host, port, dev } = app.settings
await app.listen({ host, port })
app.log.info(`Quenlo reference server on http://${host}:${port}/api${dev ? ' (development helpers on)' : ''}`)

const stopRelease = scheduleDailyRelease(app)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind finds no handler and gets the default action, so
  // it ends the process even while the close below is still pending.
  process.once(signal, () => {
    // The daily release is stopped first, before the close begins.
    stopRelease()
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error(e, 'the server did not close cleanly')
        process.exit(1)
      },
    )
  })
}
