// A screen whose code cannot be fetched (no connection, or a new build has replaced
// the file) must not leave a dead tap: the root shell says so and offers a retry. The
// first retry navigates again; when that fails too, the page loads anew at that screen,
// which also brings in a newer build's files.
import { shallowRef } from 'vue'
import type { Router } from 'vue-router'

/** The failures of a module's fetch as the browsers word them, and Vite's of a screen's style. */
const CHUNK_FAILURE = /dynamically imported module|importing a module script failed|unable to preload css|error loading dynamically/i

export function isChunkFailure(err: unknown): boolean {
  return err instanceof Error && CHUNK_FAILURE.test(err.message)
}

/** The address of the screen whose code did not arrive, while a retry is offered. */
export const failedScreen = shallowRef<string | null>(null)

let retry = () => {}

/** The offered retry. */
export function retryScreen(): void {
  retry()
}

const reloadAt = (path: string) => {
  location.hash = `#${path}`
  location.reload()
}

export function offerChunkRetry(router: Router, reload: (path: string) => void = reloadAt): void {
  // screens whose in-place retry has failed already
  const failedAgain = new Set<string>()
  router.onError((err, to) => {
    if (!isChunkFailure(err)) return
    const path = to.fullPath
    failedScreen.value = path
    retry = () => {
      failedScreen.value = null
      if (failedAgain.has(path)) return reload(path)
      failedAgain.add(path)
      router.push(path).then(
        () => failedAgain.delete(path),
        () => undefined,
      )
    }
  })
  // a screen that did arrive, this one or another, ends the offer
  router.afterEach((_to, _from, failure) => {
    if (!failure) failedScreen.value = null
  })
}
