// The home screen's requests, sent the moment the launch selection has adopted a
// server instead of after the route, the screen's code and its setup. Their replies
// wait (held.ts) for the screen's own identical requests.
import type { RequestDescription } from '../net/types'
import { banners, notice, popUps } from '@/pages/home/api'
import { HOME_LISTS } from './index'
import { hold } from './held'

/**
 * What /Home asks for when it is created, sent ahead: what the screen itself shows
 * first (the carousel at its top leading), then the lists kept for other screens, so
 * on a slow link the first replies are the ones the screen draws.
 */
export function prefetchHome(send: (d: RequestDescription) => Promise<unknown>): void {
  for (const d of [banners(), notice(), popUps(), ...HOME_LISTS]) hold(d, send)
}
