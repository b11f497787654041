// Requests of the team screens.
import type { RequestDescription } from '@/app/net/types'
import { recordPage } from '@/pages/wallet/requests'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

export const teamSum = () => post('/Vaccine/getTeamSum', undefined, true)
/** Direct referrals only (`level` 1), with the page count last seen. */
export const teamList = (page: number, count: number) => post('/Vaccine/getTeamList', { level: 1, limit: 10, count, page })
/** Referral rewards: balance changes of the reward kind. */
export const rewardPage = recordPage('/Invest/getChangeRecord', { type: '10' })
