// Whether the platform can be reached, as the app learns it: the browser's own
// online state and whether requests get replies. A read that got no reply asks to be
// made again once the connection is back (a server adopted, a reply, the browser
// online again); actions never do: the user taps again.
import { computed, ref } from 'vue'
import { onSignedOut } from './session'

/** the browser says it is offline */
const browserOffline = ref(false)
/** the last request got no reply and none has come since */
const repliesLost = ref(false)

/** While true, the app says it cannot reach the platform. */
export const unreachable = computed(() => browserOffline.value || repliesLost.value)

const redo = new Map<unknown, () => void>()
// what the last user's screens were waiting for is no longer asked for
onSignedOut(() => redo.clear())

/**
 * Runs `again` once the connection is back; one entry per `key` (a later one replaces
 * it). Gives the function that withdraws it (a screen that is left).
 */
export function redoWhenBack(key: unknown, again: () => void): () => void {
  redo.set(key, again)
  return () => {
    if (redo.get(key) === again) redo.delete(key)
  }
}

export function replyLost(): void {
  repliesLost.value = true
}

export function replyArrived(): void {
  repliesLost.value = false
}

/** A server was adopted or the browser came online: the reads that got no reply go again. */
export function connectionBack(): void {
  repliesLost.value = false
  const runs = [...redo.values()]
  redo.clear()
  for (const run of runs) {
    try {
      run()
    } catch (err) {
      console.error(err)
    }
  }
}

/** Follows the browser's online state; once, at start. */
export function watchBrowserConnection(win: Window = window): void {
  browserOffline.value = win.navigator.onLine === false
  win.addEventListener('offline', () => (browserOffline.value = true))
  win.addEventListener('online', () => {
    browserOffline.value = false
    connectionBack()
  })
}

/** Whether a failure is a request that got no reply at all. */
export function isNoReply(err: unknown): boolean {
  const f = (err as { failure?: { kind?: unknown } } | null)?.failure
  return !!f && f.kind === 'noReply'
}
