// The article page's extras: the commemorative book's reservation progress and the donation.
import type { RequestDescription } from '@/app/net/types'
import { fixed, toNumber } from '@/components/numbers'

/** Books on offer: the progress bar is full when this many are reserved. */
export const BOOK_TARGET = 500000

export const reservedBooks = (): RequestDescription => ({ url: '/v1.Newfun/GetBook', method: 'post', loading: true })

/** The amount goes out as typed; the server decides whether it can be donated. */
export const donate = (money: string): RequestDescription => ({ url: '/v1.Newfun/Donate', method: 'post', data: { money }, loading: true })

/**
 * The bar moves in whole percent steps (the share printed with two decimals) and stops at
 * full; the label is the exact share in percent, over 100 when more is reserved than offered.
 */
export function bookProgress(reserved: unknown): { fill: number; label: string } {
  const share = toNumber(reserved) / BOOK_TARGET
  const fill = Math.min(1, Math.max(0, Number(fixed(share, 2))))
  return { fill, label: `${fixed(share * 100, 2)}%` }
}
