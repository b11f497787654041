// Requests of the wallet screens: recharge, withdrawal, the fund records, the
// savings balance and exchange.
import type { RequestDescription } from '@/app/net/types'
import type { ReqData } from '@/app/net/useList'

const post = (url: string, data?: unknown, loading = true): RequestDescription => ({ url, method: 'post', data, loading })

// ---------------------------------------------------------------- recharge

/** Channel groups: the cashier posts with the spinner, the coin screen reads them quietly. */
// the channel groups as the order sheet asks for them
export { groupList as groupListPost } from '@/pages/projects/api'
export const groupListGet = (): RequestDescription => ({ url: '/PayVue/getGroupList', method: 'get' })
export const createRecharge = (money: string, type: unknown) => post('/payVue/Cash', { money, type })
export const offlineOrder = (guid: string) => post('/PayVue/CashOffOrderDetail', { guid }, false)

// ---------------------------------------------------------------- withdrawal

export const withdrawCheck = () => post('/PayVue/CashWithdraw')
export const createWithdrawal = (data: Record<string, unknown>, loading: boolean) => post('/Kestrel/CashWithdrawCreat', data, loading)
export const transfer = (tranAmount: string) => post('/kestrel.index/getTranPay', { tranAmount })

// ---------------------------------------------------------------- savings and exchange

export const savingsPlans = () => post('/Yubao/yuBaoList')
export const savingsDeposit = (id: unknown, money: string) => post('/yuBao/yuBaoBuy', { id, money, walletType: 'DIVIDEND' })
export const savingsOut = (money: string) => post('/yuBao/yuBaoCoinBalance', { money })
export const bondDays = () => post('/kestrel.index/userProDays')

// ---------------------------------------------------------------- fund records (list loader, no spinner)

export const recordPage =
  (url: string, extra: Record<string, unknown> = {}) =>
  (reqData: ReqData): RequestDescription => ({ url, method: 'post', data: { ...reqData, ...extra } })
