// One announcer for screen readers: whatever the app says in a toast or as a result is
// spoken through a single pair of live regions that the root shell mounts once.
//
// The regions sit in a closed shadow root: screen readers hear them, while the page's own
// text (find-in-page, text queries) holds each message once, in the toast that shows it.

export type Politeness = 'polite' | 'assertive'

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'

let regions: Record<Politeness, HTMLElement> | null = null
let clearTimer: ReturnType<typeof setTimeout> | undefined
/** the last message, for code that wants to know what was said */
let last: { text: string; politeness: Politeness } | null = null

/** Creates the live regions inside `host`; the root shell calls this once. */
export function mountAnnouncer(host: HTMLElement): void {
  if (regions) return
  const root = host.attachShadow({ mode: 'closed' })
  const region = (role: string, live: Politeness) => {
    const el = document.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', live)
    el.setAttribute('aria-atomic', 'true')
    el.style.cssText = HIDDEN
    root.appendChild(el)
    return el
  }
  regions = { polite: region('status', 'polite'), assertive: region('alert', 'assertive') }
}

/** Speaks `text`; the same text twice in a row is spoken twice. */
function announce(text: unknown, politeness: Politeness = 'polite'): void {
  const message = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!message) return
  last = { text: message, politeness }
  if (!regions) return
  const target = regions[politeness]
  regions.polite.textContent = ''
  regions.assertive.textContent = ''
  // set after the emptying has been seen, so a repeated message is a change
  setTimeout(() => (target.textContent = message), 50)
  clearTimeout(clearTimer)
  clearTimer = setTimeout(() => {
    if (regions) regions.polite.textContent = regions.assertive.textContent = ''
  }, 7000)
}

export function useAriaAnnouncer() {
  return { announce, lastAnnouncement: () => last }
}
