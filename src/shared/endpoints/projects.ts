// Projects and holdings: the project list, the two purchases, the holdings with
// their loop figures, daily earnings and releases. Money is in yuan.
import { post, type Coerced, type Digits, type PageOf, type Paged } from './define.ts'

/** A project: `state`, `type` and `hot` are numbers because the lists compare them so. */
export interface Project {
  id: number
  type: number
  title: string
  pic: string
  pic_detail: string
  buy_pic: string
  amount: number
  day_income: number
  /** daily yield in percent */
  day_report: number
  cycle: number
  gold: number
  frequency: number
  equity: number
  integral: number
  currency: number
  state: number
  hot: number
  remark: string
  promise: string
  three_day_freed: string
  six_day_freed: string
  thirty_day_freed: string
  sixty_day_freed: string
  create_amount: number
  create_time: string
  /** how often the contract says the dividend is paid */
  rebate_cycle: Digits
}

type Filter = Coerced<Digits | null, string>

export interface ProjectListBody extends Paged {
  /** 0 or absent: every type */
  type?: Filter
  hot?: Filter
  state?: Filter
}

/** A holding; `json` is the project as it was bought, as JSON text. */
export interface Holding {
  id: number
  project_id: number
  product_name: string
  json: string
  state: number
  give: number
  pro_type: number
  amount: number
  pay_amount: number
  coupon_amount: number
  freed_amount: number
  day_income: number
  /** shares bought */
  create_amount: number
  days: string
  creat_time: string
  createTime: string
  update_time: string
  set_time: string
  user_count: number
  last_amount: number
  freed_count: number
  accumulation: number
  pro_count: number
  equity: number
  /** the term in days */
  send_count: number
  /** the contract number */
  order_no: string
}

export interface HoldingListBody extends Paged {
  /** 2: earning ones only */
  state?: Filter
}

/** A purchase; ids and counts as numbers or digits, checked with their own JSON type. */
export interface BuyBody {
  id: Digits
  payPassWord?: string
  days?: Digits
  walletType?: string
  number?: Digits
  coupon_id?: Digits
}

export interface BuyOrderBody extends BuyBody {
  /** 2: the withdrawable balance; -1: the recharge balance; else a channel group */
  payId: Digits
}

/** `code` 1: open `backurl` (the payment page); 0: done, `msg` says what happens next. */
export interface BuyOrderReply {
  code: number
  msg: string
  backurl: string
}

/** A holding's total earnings, daily growth in percent and this loop's expected earnings. */
export interface LoopFigures {
  Z: number
  rate: number
  YJAmount: number
}

export interface DailyEarning {
  /** MM-DD */
  UpdateTime: string
  Sum: number
}

type ById = { id: Coerced<Digits, string> }

export const projectList = post<ProjectListBody, PageOf<Project>>('/Vaccine/GetList', false)

/** paid from the recharge balance; gives the new holding */
export const buy = post<BuyBody, Holding>('/Invest/getBuy', true)
/** paid from the withdrawable balance or through a payment channel */
export const buyOrder = post<BuyOrderBody, BuyOrderReply>('/veltra.Invest/getBuyOrder', true)

export const holdings = post<HoldingListBody, PageOf<Holding>>('/Vaccine/GetOrder', true)
export const loopFigures = post<ById, LoopFigures>('/kestrel.pellow/getDay', true)
/** the last 30 days that paid, oldest first */
export const dailyEarnings = post<ById, DailyEarning[]>('/kestrel.pellow/getUsersPrice', true)
/** releases the last loop's kept dividends; gives the result text */
export const releaseLast = post<ById, string>('/kestrel.pellow/getUserFirst', true)
/** releases what has accumulated so far; gives the result text */
export const releaseNow = post<ById, string>('/kestrel.pellow/getUserMonth', true)
