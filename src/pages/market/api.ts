// Requests of the market screens.
import type { RequestDescription } from '@/app/net/types'

const post = (url: string, data?: unknown, loading = true): RequestDescription => ({ url, method: 'post', data, loading })

export const chartData = () => post('/markets/chartData')
/** The board; reloaded quietly after a post, so its spinner does not replace the result toast. */
export const buyList = (loading = true) => post('/Markets/buyAndList', undefined, loading)
/** A buy request: the quantity as a number, the price as typed. */
export const releaseBuy = (number: number, price: string) => post('/Markets/releaseBuy', { number, price })
export const sellAlbums = (number: number, payPassword: string) => post('/Markets/userShell', { number, payPassword })
/** Withdraws one of the user's own buy requests; the server returns the held money. */
export const cancelBuy = (id: unknown) => post('/Markets/cancelBuy', { id })
