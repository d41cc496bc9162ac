// The nightly release of the ad packages for a running server. It settles each day once, so
// checking every ten minutes is harmless. Returns the stop.
import type { FastifyInstance } from 'fastify'
import { runDailyRelease } from './core'

export function scheduleDailyRelease(app: FastifyInstance): () => void {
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
  return () => clearInterval(timer)
}
