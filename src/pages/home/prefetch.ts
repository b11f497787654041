// The home screen's requests, sent ahead at launch so their replies are on their way
// while the screen's code loads.
import type { RequestDescription } from '@/core/net/types'
import { HOME_LISTS } from '@/core/store'
import { sendAhead } from '@/core/store/prefetch'
import { banners, notice, popUps } from './api'

/**
 * What /Home asks for when it is created, sent ahead: what the screen itself shows
 * first (the carousel at its top leading), then the lists kept for other screens, so
 * on a slow link the first replies are the ones the screen draws.
 */
export function prefetchHome(send: (d: RequestDescription) => Promise<unknown>): void {
  sendAhead([banners(), notice(), popUps(), ...HOME_LISTS], send)
}
