// What each kind of fund record shows on its card (RecordCard): the record's fields
// as the card's title, time, amount, status and footer.
import { asText as text, signed } from '@/lib/numbers'
import { dividendState } from '@/lib/records'
import { fullTime, rechargeTag, withdrawalTag, type Rec, type Tag } from './walletRules'

export interface FundCard {
  title: string
  time: string
  amount: string
  up?: boolean
  /** money that did not move: plain, neither credit nor debit colour */
  muted?: boolean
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

/**
 * A recharge. Only a credited one ("2") shows money in the credit colour with "+": a waiting,
 * failed or unknown one moved nothing and shows its amount plain. A coin order counts coins
 * (`coin` names them) and shows, once credited, the yuan that reached the balance.
 */
export function rechargeCard(r: Rec): FundCard {
  const coin = text(r.coin)
  const credited = r.status === '2'
  const paid = `${text(r.num)} ${coin || '元'}`
  const yuan = coin ? text(r.credited) : text(r.num)
  const amount = credited && yuan ? `+${yuan}${coin ? ' 元' : ''}` : coin ? paid : text(r.num)
  return {
    title: `充值 ${paid}`,
    time: text(r.addtime),
    amount,
    up: credited,
    muted: !credited || !yuan,
    note: text(r.remark),
    tag: rechargeTag(r.status),
  }
}

/** A withdrawal; a failed one ("3") gave its amount back: no "-" in red and nothing "实际到账". */
export function withdrawalCard(r: Rec): FundCard {
  const failed = r.status === '3'
  return {
    title: `提现${text(r.actual_money)}元`,
    time: text(r.add_time),
    amount: failed ? text(r.actual_money) : `-${text(r.actual_money)}`,
    muted: failed,
    note: text(r.remark),
    tag: withdrawalTag(r.status),
    footer: failed ? undefined : [`手续费：${text(r.hand_rate)}元`, `实际到账：${text(r.application_money)}元`],
  }
}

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
