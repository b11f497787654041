// Requests of the team screens.
import { request } from '@/shared/endpoints/request'
import * as team from '@/shared/endpoints/team'
import { changeRecord } from '@/shared/endpoints/wallet'
import { recordPage } from '@/pages/wallet/api'

export const teamSum = () => request(team.teamSum, undefined, true)
/** Direct referrals only (`level` 1), with the page count last seen. */
export const teamList = (page: number, count: number) => request(team.teamList, { level: 1, limit: 10, count, page })
/** Referral rewards: balance changes of the reward kind. */
export const rewardPage = recordPage(changeRecord, { type: '10' })
