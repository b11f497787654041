// Requests of the project screens, the order sheet and the holdings.
import type { ReqData } from '@/core/net/useList'
import { request } from '@/shared/endpoints/request'
import * as projects from '@/shared/endpoints/projects'
import type { BuyBody, BuyOrderBody } from '@/shared/endpoints/projects'
import { couponList as vouchers, groupList as groups } from '@/shared/endpoints/wallet'

export const groupList = () => request(groups, undefined, true)
/** The user's vouchers; reloaded quietly after a purchase, so its spinner would not replace the result toast. */
export const couponList = (loading = true) => request(vouchers, undefined, loading)

/** A purchase as `purchaseRequest` builds it: from the recharge balance, or through the order endpoint. */
export const purchase = (r: { url: string; data: unknown }) =>
  r.url === projects.buy.path ? request(projects.buy, r.data as BuyBody, true) : request(projects.buyOrder, r.data as BuyOrderBody, true)

/** The holdings, page by page; `/MyGood2` keeps only earning ones. */
export const holdingPage = (reqData: ReqData, state?: string) =>
  request(projects.holdings, state === undefined ? reqData : { ...reqData, state })

export const loopFigures = (id: string) => request(projects.loopFigures, { id }, true)
export const releaseLast = (id: string) => request(projects.releaseLast, { id }, true)
export const releaseNow = (id: string) => request(projects.releaseNow, { id }, true)
export const dailyEarnings = (id: string) => request(projects.dailyEarnings, { id }, true)
