// Writing text to the clipboard: the Clipboard API where the web view offers it
// (secure pages), otherwise a selected, hidden text area and the copy command.

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // kept off-screen and un-zoomed, so the page neither scrolls nor jumps
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount ? selection.getRangeAt(0) : null
  try {
    area.focus({ preventScroll: true })
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    if (previous && selection) {
      selection.removeAllRanges()
      selection.addRange(previous)
    }
  }
}

/** Puts `text` on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text)
      return true
    } catch {
      // refused (no permission, page not focused): the older way may still work
    }
  }
  return copyBySelection(text)
}
