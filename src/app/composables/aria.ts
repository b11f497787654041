// One announcer for screen readers: whatever the app says in a toast or as a result is
// spoken through a single live region that the root shell mounts once.
import { readonly, ref } from 'vue'

export type Politeness = 'polite' | 'assertive'

const polite = ref('')
const assertive = ref('')
let clearTimer: ReturnType<typeof setTimeout> | undefined

/** Speaks `text`; the same text twice in a row is spoken twice. */
function announce(text: unknown, politeness: Politeness = 'polite'): void {
  const message = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!message) return
  const region = politeness === 'assertive' ? assertive : polite
  const other = politeness === 'assertive' ? polite : assertive
  other.value = ''
  // emptied first, so a repeated message is a change the reader notices
  region.value = ''
  queueMicrotask(() => (region.value = message))
  clearTimeout(clearTimer)
  clearTimer = setTimeout(() => {
    polite.value = ''
    assertive.value = ''
  }, 7000)
}

export function useAriaAnnouncer() {
  return { announce, polite: readonly(polite), assertive: readonly(assertive) }
}
