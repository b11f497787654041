// Requests of the reward screens.
import type { RequestDescription } from '@/app/net/types'
import type { ReqData } from '@/app/net/useList'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

export const monthSign = () => post('/MYGet/GetMonthSignGXListJDJ', undefined, true)
export const signToday = () => post('/SignVue/getSign')
export const signLog = (reqData: ReqData) => post('/Invest/getSiginLog', reqData)

export const draw = () => post('/Lucky/postLucky', {})
export const prizeLog = (reqData: ReqData) => post('/Lucky/postLuckyOrder', reqData)

export const mallNotice = () => post('/Mall/getJiFenNotice', undefined, true)
// the delivery address and the vouchers are the account's and the order sheet's own requests
export { addressList } from '@/pages/account/api'
export const mallBuy = (id: unknown) => post('Mall/mallBuy', { id }, true)
export const mallLog = (reqData: ReqData) => post('/Mall/mallLog', reqData)

export { couponList } from '@/pages/projects/api'

export const contribution = (): RequestDescription => ({ url: '/v1.Newfun/contribution', method: 'get' })
export const socialSecurity = () => post('/v1.Newfun/getSocialSecurity')
export const saveSocialSecurity = (positive: string) => post('/v1.Newfun/saveSocialSecurity', { positive }, true)
export const UPLOAD_PATH = '/Upload/verUser'
