// Requests of the personal centre. It ships with the start-up code, so the other
// wallet screens keep theirs in requests.ts, loaded with them.
import type { RequestDescription } from '@/app/net/types'

/** The charity-fund donation: the amount as typed. */
export const donate = (jkMoney: string): RequestDescription => ({ url: '/v1.Newfun/donate', method: 'post', data: { jkMoney }, loading: true })
