// What each kind of fund record shows on its card (RecordCard): the record's fields
// as the card's title, time, amount, status and footer.
import { asText as text, signed } from '@/components/numbers'
import { dividendState } from '@/components/records'
import { fullTime, rechargeTag, withdrawalTag, type Rec, type Tag } from './compute'

export interface FundCard {
  title: string
  time: string
  amount: string
  up?: boolean
  note?: string
  /** a coloured tag, by catalog key */
  tag?: Tag | null
  /** a plain status text, by catalog key */
  state?: string | null
  /** a catalog key shown above the time */
  caption?: string
  /** texts spread over a line under the body */
  footer?: string[]
}

/** A balance change: rises in green with "+", anything else as sent in red. */
export function changeCard(r: Rec): FundCard {
  const money = signed(r.money)
  return { title: text(r.note), time: text(r.create_time), amount: money.text, up: money.up, note: text(r.remark) }
}

export const rechargeCard = (r: Rec): FundCard => ({
  title: `充值 ${text(r.num)} 元`,
  time: text(r.addtime),
  amount: `+${text(r.num)}`,
  up: true,
  note: text(r.remark),
  tag: rechargeTag(r.status),
})

export const withdrawalCard = (r: Rec): FundCard => ({
  title: `提现${text(r.actual_money)}元`,
  time: text(r.add_time),
  amount: `-${text(r.actual_money)}`,
  note: text(r.remark),
  tag: withdrawalTag(r.status),
  footer: [`手续费：${text(r.hand_rate)}元`, `实际到账：${text(r.application_money)}元`],
})

export function dividendCard(r: Rec): FundCard {
  const amount = signed(r.a_amount)
  return {
    title: text(r.products_name),
    time: `分红时间：${fullTime(r.edit_time)}`,
    amount: amount.text,
    up: amount.up,
    state: dividendState(r.status),
    caption: 'xiangMuFenHong',
  }
}
