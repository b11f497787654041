// What one user's buy requests may hold. A request needs no payment password,
// and whoever sells into it is paid its price: without bounds a token alone
// could pay out a whole balance for one album. So a request's price stays near
// the market price, the money a user holds in open requests is capped, and so
// is the number of requests a day.
import { numberSetting, type DB } from '../db/index.ts'
import { formatDate } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { balanceOf, toYuan } from '../money.ts'

/** Operator switches of the market kept in `server_settings`, with their defaults. */
export const MARKET_SETTINGS = {
  /** highest request price, in percent of the market price */
  market_buy_price_max_pct: '200',
  /** lowest request price, in percent of the market price */
  market_buy_price_min_pct: '50',
  /** money one user may hold in open requests at once, in fen */
  market_open_buys_max_fen: '500000',
  /** requests one user may post on one calendar day */
  market_buys_per_day: '20',
}
type MarketSetting = keyof typeof MARKET_SETTINGS

const marketNumber = (db: DB, key: MarketSetting): number => numberSetting(db, key, MARKET_SETTINGS[key], true)

/** The request prices allowed around a market price, in fen, both ends included. */
function priceBand(db: DB, marketFen: number): { minFen: number; maxFen: number } {
  return {
    minFen: Math.ceil((marketFen * marketNumber(db, 'market_buy_price_min_pct')) / 100),
    maxFen: Math.floor((marketFen * marketNumber(db, 'market_buy_price_max_pct')) / 100),
  }
}

const yuan = (fen: number) => toYuan(fen).toFixed(2)

/**
 * Refuses a request that its poster cannot cover, whose price is outside the band
 * around the market price, that would hold more than the cap in open requests, or
 * beyond the day's number of requests. Run inside the posting transaction.
 */
export function checkBuyLimits(
  db: DB,
  o: { userId: number; priceFen: number; number: number; marketFen: number | null; now: number },
): void {
  const held = o.priceFen * o.number
  const account = balanceOf(db, o.userId, 'account') ?? refuse('用户不存在')
  if (account < held) refuse('余额不足')

  if (o.marketFen === null) refuse('暂无市场价格，暂不能发布求购')
  const { minFen, maxFen } = priceBand(db, o.marketFen)
  if (o.priceFen < minFen || o.priceFen > maxFen) {
    refuse(`求购价格须在 ${yuan(minFen)} 元至 ${yuan(maxFen)} 元之间（当前价格 ${yuan(o.marketFen)} 元）`)
  }

  const cap = marketNumber(db, 'market_open_buys_max_fen')
  const { open } = db
    .prepare('SELECT COALESCE(SUM(held_fen), 0) AS open FROM market_buys WHERE user_id = ? AND state = 1')
    .get(o.userId) as { open: number }
  if (open + held > cap) {
    refuse(`求购冻结金额合计不能超过 ${yuan(cap)} 元（已冻结 ${yuan(open)} 元）`)
  }

  const perDay = marketNumber(db, 'market_buys_per_day')
  const { today } = db
    .prepare('SELECT COUNT(*) AS today FROM market_buys WHERE user_id = ? AND create_time >= ?')
    .get(o.userId, `${formatDate(o.now)} 00:00:00`) as { today: number }
  if (today >= perDay) refuse(`每天最多发布 ${perDay} 条求购信息，请明天再试`)
}
