// The session: whether a sign-in is stored, and its end as the API client learns it
// (HTTP 401), which whoever keeps the user's records listens for. Apart from the
// client so that asking and listening need no network.
const listeners = new Set<() => void>()

export function onSignedOut(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function signedOut(): void {
  for (const listener of listeners) {
    try {
      listener()
    } catch (err) {
      console.error(err)
    }
  }
}

/** Whether a sign-in is stored: what a screen that also serves visitors checks before asking for the user. */
export function hasToken(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return !!storage.getItem('token')
  } catch {
    return false
  }
}
