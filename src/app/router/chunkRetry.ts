// A screen whose code cannot be fetched (no connection, or a new build has replaced
// the file) must not leave a dead tap: the user is told and offered a retry. The first
// retry navigates again; when that fails too, the page loads anew at that screen, which
// also brings in a newer build's files.
import type { Router } from 'vue-router'
import { showConfirmDialog } from '../ui'
import { t } from '../catalog'

/** The failures of a module's fetch as the browsers word them, and Vite's of a screen's style. */
const CHUNK_FAILURE = /dynamically imported module|importing a module script failed|unable to preload css|error loading dynamically/i

export function isChunkFailure(err: unknown): boolean {
  return err instanceof Error && CHUNK_FAILURE.test(err.message)
}

export interface RetryDeps {
  /** asks the user; resolves true for a retry */
  ask: () => Promise<boolean>
  /** loads the page anew at `path` */
  reload: (path: string) => void
}

const ask = () =>
  showConfirmDialog({ message: t('yeMianJiaZaiShiBai'), confirmButtonText: t('chongShi') }).then(
    () => true,
    () => false,
  )

const reload = (path: string) => {
  location.hash = `#${path}`
  location.reload()
}

export function offerChunkRetry(router: Router, deps: RetryDeps = { ask, reload }): void {
  // screens whose in-place retry has failed already
  const failedAgain = new Set<string>()
  let asking = false
  router.onError((err, to) => {
    if (!isChunkFailure(err) || asking) return
    const path = to.fullPath
    asking = true
    void deps.ask().then((retry) => {
      asking = false
      if (!retry) return
      if (failedAgain.has(path)) return deps.reload(path)
      failedAgain.add(path)
      router.push(path).then(
        () => failedAgain.delete(path),
        () => undefined,
      )
    })
  })
}
