// The last public replies /Home draws at its top (the slide pictures and the notice text),
// kept on the device: a later start draws them at once, while the fresh replies are on
// their way, and each fresh reply replaces them. Nothing personal or about money is kept.

const KEY = 'homeKept'
/** as many slides as the carousel draws */
export const KEPT_SLIDES = 10
/** a notice longer than this is not kept (it is still shown when it arrives) */
const KEPT_NOTICE_CHARS = 2000

export interface KeptHome {
  slides: string[]
  notice: string
}

const EMPTY: KeptHome = { slides: [], notice: '' }

/** What the last visit kept; empty when nothing (or something unreadable) is there. */
export function readKept(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): KeptHome {
  try {
    const v: unknown = JSON.parse(storage?.getItem(KEY) ?? 'null')
    if (!v || typeof v !== 'object') return EMPTY
    const { slides, notice } = v as Record<string, unknown>
    return {
      slides: Array.isArray(slides) ? slides.filter((s): s is string => typeof s === 'string').slice(0, KEPT_SLIDES) : [],
      notice: typeof notice === 'string' ? notice : '',
    }
  } catch {
    return EMPTY
  }
}

type Store = Pick<Storage, 'getItem' | 'setItem'>

let pending: Partial<KeptHome> = {}
let flushing = false

/** Writes what is pending beside what is kept already. */
export function flushKept(storage: Store | undefined = globalThis.localStorage): void {
  if (!Object.keys(pending).length) return
  const next = { ...readKept(storage), ...pending }
  pending = {}
  next.slides = next.slides.slice(0, KEPT_SLIDES)
  if (next.notice.length > KEPT_NOTICE_CHARS) next.notice = ''
  try {
    storage?.setItem(KEY, JSON.stringify(next))
  } catch {
    /* a full or closed storage: the next start waits for its replies */
  }
}

/**
 * Keeps a fresh reply's part for the next start. Written when the page is hidden or left,
 * the moment a phone may end it, and not while the visit goes on.
 */
export function keepHome(part: Partial<KeptHome>, storage?: Store): void {
  pending = { ...pending, ...part }
  if (storage) return flushKept(storage)
  if (flushing || typeof document === 'undefined') return
  flushing = true
  const flush = () => flushKept()
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flush())
  window.addEventListener('pagehide', flush)
}
