// The wallet: payment channel groups, vouchers, recharges, withdrawals, the
// transfer between balances, the savings balance, the wallet's figures and the
// ledger of every movement. Money is in yuan.
import { get, post, type Coerced, type Digits, type NoBody, type PageOf, type Paged } from './define.ts'

export interface ChannelGroup {
  id: number
  name: string
  ico: string
  /** the channel kind, e.g. "BANK", "USDT" */
  name2: string
  remarksub: string
}

export interface Voucher {
  id: number
  title: string
  amount: number
  /** 0 usable, 1 used, 2 expired */
  state: number
  create_time: string
  end_time: string
}

/** `code` 1: open `backurl`; 0: an offline order, its guid in `data`; any other: `msg` says why not. */
export interface CashReply {
  code: number
  msg: string
  backurl?: string
  data?: string
}

export interface OfflineOrder {
  pay: { url: string; syscard: string }
  model: { guid: string; num: number; status: string; addtime: string }
}

export interface RechargeRow {
  id: number
  guid: string
  num: number
  /** "1" pending, "2" credited, "3" failed */
  status: string
  addtime: string
  remark: string
  /** the coin an offline order is paid in ("USDT"): `num` then counts coins; empty for a yuan order */
  coin?: string
  /** yuan credited to the available balance; null until credited */
  credited?: number | null
}

export interface WithdrawCheck {
  bankcard: { id: number; card_num: string; userName: string; bankName: string }[]
  /** "1" when one is set */
  payPassword: string | null
  account: number
}

export interface WithdrawBody {
  ACode?: string
  type?: Digits
  walletType?: string
  safecode?: string
  sum?: Digits
  cardId?: unknown
  address?: string
  cid?: Digits
}

export interface WithdrawalRow {
  id: number
  actual_money: number
  hand_rate: number
  application_money: number
  /** "1" pending, "2" done, "3" rejected */
  status: string
  add_time: string
  remark: string
}

export interface SavingsPlan {
  id: number
  c_title: string
  days: number
  min_amount: number
  day_rate: number
}

export interface SavingsOrderRow {
  id: number
  status: number
  c_title: string
  create_time: string
  update_time: string
  amount: number
  day_rate: number
  days: number
}

export interface SavingsIncomeRow {
  id: number
  type: number
  c_title: string
  create_time: string
  amount: number
}

export interface DividendRow {
  id: string
  products_name: string
  status: number
  edit_time: string
  a_amount: number
}

/** The bond holding: its term, the days left, its monthly rate in percent. */
export interface BondDays {
  gu: number
  sh: number
  rate: number
}

export interface ChangeRecordBody extends Paged {
  /** one kind of movement; every kind without it */
  type?: Coerced<Digits | null, string>
}

export interface ChangeRow {
  id: number
  type: number
  balance: string
  note: string
  remark: string
  money: number
  after: number
  create_time: string
}

/** The channel groups: the cashier posts, the coin screen reads them with GET; public, for the order sheet. */
export const groupList = post<NoBody, { list: ChannelGroup[] }>('/payVue/getGroupList', false)
export const groupListGet = get<{ list: ChannelGroup[] }>('/payVue/getGroupList', false)
export const couponList = get<Voucher[]>('/coupon/getCouponList', true)

export const createRecharge = post<{ money: Digits; type: unknown }, CashReply>('/payVue/Cash', true)
export const offlineOrder = post<{ guid: string }, OfflineOrder>('/PayVue/CashOffOrderDetail', true)
export const rechargeLog = post<Paged, PageOf<RechargeRow>>('/PayVue/CashOffOrderRecord', true)

export const withdrawCheck = post<NoBody, WithdrawCheck>('/PayVue/CashWithdraw', true)
/** gives the result text */
export const createWithdrawal = post<WithdrawBody, string>('/Kestrel/CashWithdrawCreat', true)
/** withdrawable balance to available balance; gives the result text */
export const transfer = post<{ tranAmount: Digits }, string>('/kestrel.index/getTranPay', true)
export const withdrawalLog = post<Paged, PageOf<WithdrawalRow>>('/PayVue/CashWithdrawList', true)

export const savingsPlans = post<NoBody, SavingsPlan[]>('/Yubao/yuBaoList', true)
export const savingsDeposit = post<{ id: unknown; money: Digits; walletType: string }, string>('/yuBao/yuBaoBuy', true)
export const savingsOut = post<{ money: Digits }, string>('/yuBao/yuBaoCoinBalance', true)
export const savingsOrders = post<Paged, PageOf<SavingsOrderRow>>('/YuBao/yuBaoOrderList', true)
export const savingsIncome = post<Paged, PageOf<SavingsIncomeRow>>('/YuBao/yuBaoIncomeList', true)

export const dividends = post<Paged, PageOf<DividendRow>>('/kestrel.index/postAccumulDivi', true)
export const bondDays = post<NoBody, BondDays>('/kestrel.index/userProDays', true)

export const changeRecord = post<ChangeRecordBody, PageOf<ChangeRow>>('/Invest/getChangeRecord', true)
