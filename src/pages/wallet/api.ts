// Requests of the personal centre.
import type { RequestDescription } from '@/app/net/types'

/** The charity-fund donation: the amount as typed. */
export const donate = (jkMoney: string): RequestDescription => ({ url: '/v1.Newfun/donate', method: 'post', data: { jkMoney }, loading: true })
