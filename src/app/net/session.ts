// The end of a session, as the API client learns it (HTTP 401): whoever keeps the
// user's records listens here. Apart from the client so that listening needs no network.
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
