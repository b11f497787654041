// The article page's extras: the commemorative book's reservation progress and the donation.
import { request } from '@/shared/endpoints/request'
import { donate as donation } from '@/shared/endpoints/rewards'
import { reservedBooks as books } from '@/shared/endpoints/content'
import { fixed, toNumber } from '@/lib/numbers'

/** Books on offer: the progress bar is full when this many are reserved. */
export const BOOK_TARGET = 500000

export const reservedBooks = () => request(books, undefined, true)

/** The amount goes out as typed; the server decides whether it can be donated. */
export const donate = (money: string) => request(donation, { money }, true)

/**
 * The bar moves in whole percent steps (the share printed with two decimals) and stops at
 * full; the label is the exact share in percent, over 100 when more is reserved than offered.
 */
export function bookProgress(reserved: unknown): { fill: number; label: string } {
  const share = toNumber(reserved) / BOOK_TARGET
  const fill = Math.min(1, Math.max(0, Number(fixed(share, 2))))
  return { fill, label: `${fixed(share * 100, 2)}%` }
}
