// Rewards and activities: sign-in, the prize wheel, the points mall, the welfare
// programmes with their picture upload, and donations.
import { get, post, type Digits, type NoBody, type PageOf, type Paged } from './define.ts'
import type { RecordId } from './content.ts'

export interface MonthSign {
  /** sign-ins this month */
  days: number
  list: { creattime: string; amount: number }[]
  /** points one sign-in earns */
  gold: number
}

export interface SignLogRow {
  order_no: string
  state: number
  remark: string
  creattime: string
  amount: number
}

export interface Prize {
  id: number
  prizeName: string
  prizeImg: string
}

export interface PrizeLogRow {
  id: number
  create_time: string
  result_described: string
  is_sure: number
  remark: string
}

export interface MallGoods {
  id: number
  mall_title: string
  mall_pic: string
  mall_price: number
  stock: number
}

export interface MallLogRow {
  id: number
  create_time: string
  mall_title: string
  state: string
  remark: string
}

/** The contribution allowance of the user's level, in yuan. */
export interface Contribution {
  total: number
  level: number
  salary: number
  house: number
  car: number
  medical: number
}

export interface SocialSecurity {
  id: number
  positive: string
  status: number
  create_time: string
}

/** `type` "1": `message` is the stored picture's address; "0": `message` says why not. */
export interface UploadReply {
  type: '0' | '1'
  message: string
}

/** A donation: `jkMoney` from the charity fund, `money` (the article page) from the available balance. */
export interface DonateBody {
  jkMoney?: Digits
  money?: Digits
}

export const monthSign = post<NoBody, MonthSign>('/MYGet/GetMonthSignGXListJDJ', true)
export const signToday = post<NoBody, null>('/SignVue/getSign', true)
export const signLog = post<Paged, PageOf<SignLogRow>>('/Invest/getSiginLog', true)

/** the wheel in its order; the weights stay on the server */
export const luckyList = post<NoBody, Prize[]>('/Lucky/postLuckyList', true)
export const draw = post<NoBody, { prize: string }>('/Lucky/postLucky', true)
export const prizeLog = post<Paged, PageOf<PrizeLogRow>>('/Lucky/postLuckyOrder', true)

export const mallList = post<NoBody, MallGoods[]>('/Mall/mallList', true)
export const mallNotice = post<NoBody, string>('/Mall/getJiFenNotice', true)
export const mallBuy = post<{ id: RecordId }, { msg: string }>('/Mall/mallBuy', true)
export const mallLog = post<Paged, PageOf<MallLogRow>>('/Mall/mallLog', true)

export const contribution = get<Contribution>('/v1.Newfun/contribution', true)
/** the latest submission, or null before the first */
export const socialSecurity = post<NoBody, SocialSecurity | null>('/v1.Newfun/getSocialSecurity', true)
export const saveSocialSecurity = post<{ positive: string }, null>('/v1.Newfun/saveSocialSecurity', true)
/** a multipart upload of one picture (field `file`) to its signed address, through the API client's `upload` */
export const uploadPicture = post<undefined, UploadReply>('/Upload/verUser', true)

/** gives the thank-you text */
export const donate = post<DonateBody, string>('/v1.Newfun/donate', true)
