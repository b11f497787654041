// Replies sent ahead of the screen that will ask for them: they wait here, and the
// screen's own identical request takes its reply instead of asking again.
import type { RequestDescription } from '../net/types'

/** A reply nobody took within this time is dropped: the next request asks the server. */
export const HELD_MS = 15_000

type Send = (d: RequestDescription) => Promise<unknown>

interface Held {
  at: number
  reply: Promise<unknown>
}

const held = new Map<string, Held>()

/** One operation with one body: the path as the client sends it, the body as JSON. */
function keyOf(d: RequestDescription): string {
  const path = d.url.toLowerCase()
  return `${d.method ?? 'post'} ${path.startsWith('/') ? path : `/${path}`} ${JSON.stringify(d.data ?? {})}`
}

/** Sends `d` now and keeps its reply for the first identical request. */
export function hold(d: RequestDescription, send: Send, now = Date.now()): void {
  // a blocking spinner belongs to the screen that asked: those are not sent early
  if (d.loading) return
  const reply = send(d)
  reply.catch(() => undefined)
  held.set(keyOf(d), { at: now, reply })
}

/** The waiting reply for `d` (taken: a second request asks the server), or null. */
export function takeHeld(d: RequestDescription, now = Date.now()): Promise<unknown> | null {
  if (d.loading || !held.size) return null
  const key = keyOf(d)
  const entry = held.get(key)
  if (!entry) return null
  held.delete(key)
  return now - entry.at <= HELD_MS ? entry.reply : null
}

/** For tests: nothing waits. */
export function dropHeld(): void {
  held.clear()
}
