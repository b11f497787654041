// The in-app large-text mode (1.3×): kept in storage, read by the host page's root font
// size step at every start, and applied through that step at once when switched.

const KEY = 'largeText'

export function largeText(): boolean {
  try {
    return localStorage.getItem(KEY) === '1'
  } catch {
    return false
  }
}

export function setLargeText(on: boolean): void {
  try {
    localStorage.setItem(KEY, on ? '1' : '0')
  } catch {
    /* storage off: the mode lasts for this page load */
  }
  const apply = (window as unknown as { __lumoraFontSize?: () => void }).__lumoraFontSize
  if (typeof apply === 'function') apply()
  // the screens measure themselves again (the service button's free place, charts)
  window.dispatchEvent(new Event('resize'))
}
