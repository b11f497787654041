// Work the running server repeats on a timer (settlements, reviews, clean-ups).
import type { FastifyInstance } from 'fastify'

/**
 * Runs `fn` every `ms` while the server is up (and once now when `atStart`), skipping
 * runs once the database is closed. A failing run is logged under `label` and the
 * next one still happens; the timer never keeps the process alive. Returns that guarded
 * run, for routes that also settle on demand.
 */
export function every(app: FastifyInstance, ms: number, label: string, fn: () => void, atStart = false): () => void {
  const run = () => {
    try {
      if (app.ctx.db.open) fn()
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, label)
    }
  }
  if (atStart) run()
  const timer = setInterval(run, ms)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  return run
}
