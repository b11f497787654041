// Requests of the project screens, the order sheet and the holdings.
import type { RequestDescription } from '@/app/net/types'
import type { ReqData } from '@/app/net/useList'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

export const groupList = () => post('/payVue/getGroupList', undefined, true)
/** The user's vouchers; reloaded quietly after a purchase, so its spinner would not replace the result toast. */
export const couponList = (loading = true): RequestDescription => ({ url: '/coupon/getCouponList', method: 'get', loading })

/** A purchase as `purchaseRequest` builds it. */
export const purchase = (r: { url: string; data: unknown }) => post(r.url, r.data, true)

/** The holdings, page by page; `/MyGood2` keeps only earning ones. */
export const holdingPage = (reqData: ReqData, state?: string) =>
  post('/Vaccine/GetOrder', state === undefined ? reqData : { ...reqData, state })

export const loopFigures = (id: string) => post('/kestrel.pellow/getDay', { id }, true)
export const releaseLast = (id: string) => post('/kestrel.pellow/getUserFirst', { id }, true)
export const releaseNow = (id: string) => post('/kestrel.pellow/getUserMonth', { id }, true)
export const dailyEarnings = (id: string) => post('/kestrel.pellow/getUsersPrice', { id }, true)
