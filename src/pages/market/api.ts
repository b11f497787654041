// Requests of the market screens.
import { request } from '@/shared/endpoints/request'
import * as market from '@/shared/endpoints/market'

export const chartData = () => request(market.chartData, undefined, true)
/** The board; reloaded quietly after a post, so its spinner does not replace the result toast. */
export const buyList = (loading = true) => request(market.board, undefined, loading)
/** A buy request: the quantity as a number, the price as typed. */
export const releaseBuy = (number: number, price: string) => request(market.releaseBuy, { number, price }, true)
export const sellAlbums = (number: number, payPassword: string) => request(market.sell, { number, payPassword }, true)
export const equityLine = () => request(market.equityLine, undefined, true)
/** Withdraws one of the user's own buy requests (its id sent back as the board gave it); the server returns the held money. */
export const cancelBuy = (id: unknown) => request(market.cancelBuy, { id: id as number | string }, true)
