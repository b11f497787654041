// Requests a screen sends ahead: the moment the launch selection has adopted a server
// instead of after the route, the screen's code and its setup. Their replies wait
// (held.ts) for the screen's own identical requests.
import type { RequestDescription } from '../net/types'
import { hold } from './held'

/** Sends each request now, in order, its reply kept for the screen that asks for it next. */
export function sendAhead(list: readonly RequestDescription[], send: (d: RequestDescription) => Promise<unknown>): void {
  for (const d of list) hold(d, send)
}
