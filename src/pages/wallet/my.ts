// Rules of the personal centre that do not depend on the screen.
import { fixed } from '@/lib/numbers'

/** Signing out forgets only the login token: locale, server time and address stay. */
export function logout(storage: Pick<Storage, 'removeItem'> = localStorage): void {
  try {
    storage.removeItem('token')
  } catch {
    /* storage unavailable: nothing to forget */
  }
}

/** What "确认" of the donation pop-up sends, or null when nothing was typed (the server judges the rest). */
export function donationAmount(typed: unknown): string | null {
  if (typed === undefined || typed === null) return null
  const s = String(typed)
  return s === '' ? null : s
}

/** A count shown as a whole number (cards, albums). */
export const wholeCount = (v: unknown) => fixed(v, 0)
/** The charity-fund balance in the donation pop-up. */
export const twoDecimals = (v: unknown) => fixed(v, 2)
