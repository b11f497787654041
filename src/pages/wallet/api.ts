// Requests of the wallet screens: recharge, withdrawal, the fund records, the
// savings balance and exchange, and the charity-fund donation.
import type { ReqData } from '@/core/net/useList'
import { request } from '@/shared/endpoints/request'
import type { Endpoint, Paged } from '@/shared/endpoints/define'
import * as wallet from '@/shared/endpoints/wallet'
import { donate as donation } from '@/shared/endpoints/rewards'
import type { WithdrawBody } from '@/shared/endpoints/wallet'

// ---------------------------------------------------------------- recharge

/** Channel groups: the cashier posts with the spinner, the coin screen reads them quietly. */
// the channel groups as the order sheet asks for them
export { groupList as groupListPost } from '@/pages/projects/api'
export const groupListGet = () => request(wallet.groupListGet)
/** the amount as typed, the channel group's id as the list gave it */
export const createRecharge = (money: string, type: unknown) => request(wallet.createRecharge, { money, type }, true)
export const offlineOrder = (guid: string) => request(wallet.offlineOrder, { guid })

// ---------------------------------------------------------------- withdrawal

export const withdrawCheck = () => request(wallet.withdrawCheck, undefined, true)
export const createWithdrawal = (data: WithdrawBody, loading: boolean) => request(wallet.createWithdrawal, data, loading)
export const transfer = (tranAmount: string) => request(wallet.transfer, { tranAmount }, true)

// ---------------------------------------------------------------- savings and exchange

export const savingsPlans = () => request(wallet.savingsPlans, undefined, true)
export const savingsDeposit = (id: unknown, money: string) => request(wallet.savingsDeposit, { id, money, walletType: 'DIVIDEND' }, true)
export const savingsOut = (money: string) => request(wallet.savingsOut, { money }, true)
export const bondDays = () => request(wallet.bondDays, undefined, true)

// ---------------------------------------------------------------- fund records (list loader, no spinner)

/** A paged list of records, as the fund-record screens and the team's reward list load it. */
export type RecordEndpoint = Endpoint<Paged & { type?: unknown }, { list: unknown[]; count: number }>

export const recordPage =
  (e: RecordEndpoint, extra: Record<string, unknown> = {}) =>
  (reqData: ReqData) =>
    request(e, { ...reqData, ...extra })

/** The charity-fund donation: the amount as typed. */
export const donate = (jkMoney: string) => request(donation, { jkMoney }, true)
