// Addresses from the server (service channels, payment pages, downloads) are
// followed only when they are http: or https:.

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address.trim()) return false
  try {
    const u = new URL(address.trim(), location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an address in a new window without a handle back to the app; an empty one opens an empty window. */
export function openInNewWindow(address: unknown): boolean {
  if (address === '' || address == null) {
    window.open('', '_blank', 'noopener')
    return true
  }
  if (!isWebAddress(address)) return false
  window.open(address.trim(), '_blank', 'noopener,noreferrer')
  return true
}

/** Hands the whole web view to an address (payment pages, downloads). */
export function openInPlace(address: unknown): boolean {
  if (!isWebAddress(address)) return false
  window.location.href = address.trim()
  return true
}
