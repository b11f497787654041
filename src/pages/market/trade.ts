// What the trading screen checks and shows; the market itself is the server's.
import { fixed, numberOrText, toNumber } from '@/lib/numbers'
import { records } from '@/lib/records'

export const ALBUM = '国家文化公园臻品纪念金册'

/** A request price that reads as 0 (empty and blank text included) is not sent. */
export function isZeroPrice(text: unknown): boolean {
  return Number(String(text ?? '').trim()) === 0
}

/** A sale is confirmed with exactly six digits. */
export function isPayPassword(text: unknown): boolean {
  return typeof text === 'string' && /^\d{6}$/.test(text)
}

export function sellTitle(number: number): string {
  return `确认卖出${number}本${ALBUM}?`
}

/** A value the server sends to be shown as it stands (a number or a text); anything else shows as 0. */
export const asSent = (value: unknown): string => numberOrText(value, '0')

/** The albums held, as a number without rounding. */
export function albumsHeld(value: unknown): number {
  return toNumber(value)
}

export interface BuyRequest {
  key: string
  /** the request's id, sent to withdraw it */
  id: unknown
  /** the signed-in user posted it, so they may withdraw it */
  mine: boolean
  mobile: string
  number: string
  price: string
}

/** The board's cards, in the order received; rows that are not records are skipped. */
export function buyRequests(reply: unknown): BuyRequest[] {
  return records(reply).map((r, i) => ({
    key: `${String(r.id ?? '')}:${i}`,
    id: r.id,
    mine: r.mine === true && r.id != null,
    mobile: r.user_mobile == null ? '' : String(r.user_mobile),
    number: r.number == null ? '' : String(r.number),
    price: fixed(r.price, 2),
  }))
}
