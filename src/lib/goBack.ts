// Going back from a screen: one entry back in the app's own history, or the home
// screen when there is none (a screen opened directly by a link would otherwise
// leave the app for a blank page).
import type { Router } from 'vue-router'

/** The in-app entry before this one, as the router records it in the history state. */
function previousEntry(): unknown {
  try {
    return (window.history.state as { back?: unknown } | null)?.back ?? null
  } catch {
    return null
  }
}

export function goBack(router: Pick<Router, 'back' | 'replace'>): void {
  if (previousEntry()) router.back()
  else void router.replace('/Home')
}
