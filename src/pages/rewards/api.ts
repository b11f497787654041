// Requests of the reward screens.
import type { ReqData } from '@/core/net/useList'
import { upload } from '@/core/net/client'
import { request } from '@/shared/endpoints/request'
import type { Digits } from '@/shared/endpoints/define'
import * as rewards from '@/shared/endpoints/rewards'

export const monthSign = () => request(rewards.monthSign, undefined, true)
export const signToday = () => request(rewards.signToday)
export const signLog = (reqData: ReqData) => request(rewards.signLog, reqData)

export const draw = () => request(rewards.draw, {})
export const prizeLog = (reqData: ReqData) => request(rewards.prizeLog, reqData)

export const mallNotice = () => request(rewards.mallNotice, undefined, true)
// the delivery address and the vouchers are the account's and the order sheet's own requests
export { addressList } from '@/pages/account/api'
/** the gift's id as the mall list gave it */
export const mallBuy = (id: unknown) => request(rewards.mallBuy, { id: id as Digits }, true)
export const mallLog = (reqData: ReqData) => request(rewards.mallLog, reqData)

export { couponList } from '@/pages/projects/api'

export const contribution = () => request(rewards.contribution)
export const socialSecurity = () => request(rewards.socialSecurity)
export const saveSocialSecurity = (positive: string) => request(rewards.saveSocialSecurity, { positive }, true)
/** the uploader's own progress shows instead of the spinner; gives the raw reply body */
export const uploadPicture = (file: Blob) => upload(rewards.uploadPicture, file)
