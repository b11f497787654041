// Where the floating service button stands: a side, and its lower edge's distance above the
// window's bottom. Until the user drags it, it starts at the right edge 180 px above the
// bottom, moved up or down just enough to leave the current screen's texts and controls free.

export interface Place {
  side: 'left' | 'right'
  /** distance of the button's lower edge above the window's bottom, in px */
  bottom: number
}

export const START: Place = { side: 'right', bottom: 180 }

/**
 * The top of the free stretch nearest to `preferredTop` where a button of `size` fits between
 * the `blocked` vertical spans ([top, bottom] in window px) inside [0, height]; `null` when the
 * column is full. Spans are taken as given, in any order, and may overlap.
 */
export function nearestFreeTop(blocked: [number, number][], preferredTop: number, size: number, height: number): number | null {
  const spans = blocked
    .map(([a, b]) => [Math.max(0, a), Math.min(height, b)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((p, q) => p[0] - q[0])
  let best: number | null = null
  let cursor = 0
  const consider = (from: number, to: number) => {
    if (to - from < size) return
    const top = Math.min(Math.max(preferredTop, from), to - size)
    if (best === null || Math.abs(top - preferredTop) < Math.abs(best - preferredTop)) best = top
  }
  for (const [a, b] of spans) {
    consider(cursor, a)
    cursor = Math.max(cursor, b)
  }
  consider(cursor, height)
  return best
}

/** A stored place, or null when what is stored is not one. */
export function parsePlace(text: string | null): Place | null {
  try {
    const p = JSON.parse(text ?? 'null') as Partial<Place> | null
    if (p && (p.side === 'left' || p.side === 'right') && typeof p.bottom === 'number' && Number.isFinite(p.bottom)) {
      return { side: p.side, bottom: p.bottom }
    }
  } catch {
    /* not JSON */
  }
  return null
}
