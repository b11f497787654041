// The host page's steps run before the app (see index.html); the app waits for them.

/** Resolves once the host page has recorded the outside values (at most a few seconds). */
export function hostReady(): Promise<void> {
  const ready = (window as unknown as { __lumoraHostReady?: Promise<void> }).__lumoraHostReady
  return ready && typeof ready.then === 'function' ? ready.catch(() => undefined) : Promise.resolve()
}
