// The album market: its price series and latest price, the board of buy
// requests, posting and withdrawing one, and selling into the board; and the
// equity's price series.
import { post, type Digits, type NoBody } from './define.ts'

export interface PricePoint {
  amount: number
  /** change against the day before */
  add_des: number
  create_time: string
}

export interface BoardRow {
  id: number
  /** masked unless it is the user's own */
  user_mobile: string
  number: number
  price: number
  create_time: string
  /** the card is the user's own, so they may withdraw it */
  mine: boolean
}

export interface EquityLine {
  date: string[]
  number: number[]
}

export const chartData = post<NoBody, PricePoint[]>('/markets/chartData', true)
/** the latest album price in yuan, 0 before the first */
export const newPrice = post<NoBody, number>('/Markets/getNewPrice', true)
export const board = post<NoBody, BoardRow[]>('/Markets/buyAndList', true)
/** a buy request: the quantity as a number, the price as typed; gives the result text */
export const releaseBuy = post<{ number: number; price: string }, string>('/Markets/releaseBuy', true)
export const cancelBuy = post<{ id: Digits }, string>('/Markets/cancelBuy', true)
export const sell = post<{ number: number; payPassword: string }, string>('/Markets/userShell', true)

export const equityLine = post<NoBody, EquityLine>('/kestrel.index/equityLine', true)
