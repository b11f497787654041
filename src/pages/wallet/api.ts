// Requests of the personal centre. It ships with the start-up code, so the other
// wallet screens keep theirs in requests.ts, loaded with them.
import { request } from '@/shared/endpoints/request'
import { donate as donation } from '@/shared/endpoints/rewards'

/** The charity-fund donation: the amount as typed. */
export const donate = (jkMoney: string) => request(donation, { jkMoney }, true)
