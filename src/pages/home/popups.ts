// Pop-up notices of the home screen: each shows once per app run and again after a login.
// The seen-marks live in the short-lived store that the login empties; a notice's key is its content.
import type { PopUpNotice } from './api'

export interface MarkStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function session(): MarkStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** The notices not yet seen, in the order received. */
export function unseenNotices(reply: unknown, marks: MarkStore | null = session()): PopUpNotice[] {
  if (!Array.isArray(reply)) return []
  return reply.filter((n): n is PopUpNotice => {
    if (!n || typeof n !== 'object') return false
    // a notice with nothing to say would open an empty panel over the screen
    const said = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== ''
    if (!said((n as PopUpNotice).title) && !said((n as PopUpNotice).content)) return false
    const key = String((n as PopUpNotice).content ?? '')
    try {
      return !marks || marks.getItem(key) === null
    } catch {
      return true
    }
  })
}

export function markSeen(notice: PopUpNotice, marks: MarkStore | null = session()): void {
  try {
    marks?.setItem(String(notice.content ?? ''), '1')
  } catch {
    // storage full or refused: the notice simply shows again next time
  }
}
