// Ten demo projects covering the four product types: some featured, one sold out.
import type { Ctx } from '../../context.ts'
import { DAY_MS, formatTime } from '../../dates.ts'
import { DEMO } from './core.ts'
import { holdingKind, projectRecord, purchaseTerms, type ProjectRow } from '../../projects/records.ts'
import { LOOP_DAYS } from '../../settlement.ts'

/**
 * One entry holds what a person would type: money in yuan, yields in basis points. The seed
 * converts it to the columns of the projects table, and the optional fields fall back there to not
 * hot, on sale and a minimum of one share.
 */
interface DemoProject {
  /**
   * Also picks the purchase picture, so two projects of the same type share one project-buy file.
   */
  type: 1 | 2 | 3 | 4
  title: string
  /** price of one share, yuan */
  amount: number
  /** daily yield, basis points of the price */
  bp: number
  /**
   * Days for types 1 to 3. The type 4 entries hold 1 here and their texts speak of a total period
   * of one hour, so the unit depends on the type.
   */
  cycle: number
  /**
   * In yuan like the price, and converted the same way: 5 is stored as 500 fen.
   */
  gold: number
  /**
   * The most shares one user may buy, going by the texts: an entry with 5 here advertises 限购 5 份.
   * Change both together.
   */
  frequency: number
  /**
   * Given per share bought: seedHoldings multiplies it by the number of shares.
   */
  equity: number
  integral: number
  currency: number
  hot?: boolean
  soldOut?: boolean
  /**
   * Smallest number of shares in one purchase. It is stored as 1 when left out.
   */
  createAmount?: number
  /**
   * Pairs of release period in days and percentage. The seed splits them into two comma lists that
   * are matched by position, so both lists have the same length and order.
   */
  periods: [number, number][]
  /**
   * A comma list. For type 4 it carries the names of the cast or the characters instead of topics.
   */
  tags: string
  badges: string
  /**
   * May contain markup, as the second project's does, and is stored unchanged.
   */
  remark: string
  /**
   * This and the highlights are placed in the promise HTML exactly as written, so they have to be
   * valid as HTML text.
   */
  intro: string
  highlights: string[]
}

/**
 * Order matters here. The position gives the picture numbers (the first entry uses project-1.svg)
 * and the sort value, and DEMO_HOLDINGS points at projects by ids that follow this order when the
 * table starts empty. Add new entries at the end.
 */
export const DEMO_PROJECTS: DemoProject[] = [
  {
    type: 1,
    title: '绿能光伏示范项目',
    amount: 100,
    bp: 200,
    cycle: 30,
    gold: 5,
    frequency: 10,
    equity: 10,
    integral: 20,
    currency: 1,
    hot: true,
    periods: [
      [7, 3],
      [15, 7],
      [30, 15],
      [60, 32],
    ],
    tags: '绿色能源,每日结算,低门槛',
    badges: '热门,新手',
    remark: '演示项目：收益数字仅供体验',
    intro: '以屋顶光伏为主题的演示项目，展示低门槛、按日结算的认购流程。',
    highlights: ['起投 100 元，适合首次体验', '认购次日起息，每日结算分红', '赠送股权与积分随认购到账'],
  },
  {
    type: 1,
    title: '城市智慧停车项目',
    amount: 500,
    bp: 180,
    cycle: 60,
    gold: 20,
    frequency: 5,
    equity: 50,
    integral: 100,
    currency: 2,
    periods: [
      [15, 6],
      [30, 13],
      [60, 27],
    ],
    tags: '智慧城市,稳健分红',
    badges: '稳健',
    remark: '演示项目：<b>不构成投资建议</b>',
    intro: '以城市停车位智能化改造为主题的演示项目。',
    highlights: ['周期 60 天', '分红进入可提余额', '限购 5 份'],
  },
  {
    type: 1,
    title: '乡村文旅体验项目',
    amount: 1000,
    bp: 150,
    cycle: 90,
    gold: 50,
    frequency: 5,
    equity: 100,
    integral: 200,
    currency: 5,
    hot: true,
    periods: [
      [30, 10],
      [60, 21],
      [90, 33],
      [180, 68],
    ],
    tags: '文旅融合,乡村旅游,长周期',
    badges: '热门,长期',
    remark: '演示项目：收益数字仅供体验',
    intro: '以乡村民宿与文旅体验为主题的演示项目。',
    highlights: ['周期 90 天', '赠送慈善金 50 元（演示）', '可选多种释放周期'],
  },
  {
    type: 1,
    title: '冷链物流仓储项目',
    amount: 3000,
    bp: 160,
    cycle: 120,
    gold: 100,
    frequency: 3,
    equity: 300,
    integral: 500,
    currency: 10,
    soldOut: true,
    periods: [
      [30, 12],
      [60, 25],
      [120, 52],
    ],
    tags: '仓储物流,已售罄',
    badges: '售罄',
    remark: '演示项目：本期份额已售罄',
    intro: '以冷链仓储为主题的演示项目，用于展示"已售罄"状态。',
    highlights: ['本期份额已全部认购', '仍保留在列表中供查看', '周期 120 天'],
  },
  {
    type: 2,
    title: '新能源储能项目',
    amount: 2000,
    bp: 170,
    cycle: 45,
    gold: 80,
    frequency: 5,
    equity: 200,
    integral: 300,
    currency: 8,
    hot: true,
    periods: [
      [15, 8],
      [30, 17],
      [45, 26],
    ],
    tags: '储能,新能源,中周期',
    badges: '热门,创新',
    remark: '演示项目：仅支持提现余额或支付通道',
    intro: '以储能电站为主题的演示项目（类型二：通过提现余额或支付通道认购）。',
    highlights: ['周期 45 天', '赠送股权 200 股（演示）', '限购 5 份'],
  },
  {
    type: 2,
    title: '数字文创藏品项目',
    amount: 5000,
    bp: 190,
    cycle: 180,
    gold: 200,
    frequency: 2,
    equity: 500,
    integral: 800,
    currency: 20,
    createAmount: 2,
    periods: [
      [30, 6],
      [90, 18],
      [180, 36],
    ],
    tags: '数字文创,收藏',
    badges: '限量',
    remark: '演示项目：每次至少认购 2 份',
    intro: '以数字文创收藏为主题的演示项目。',
    highlights: ['周期 180 天', '每次至少认购 2 份', '赠送积分 800（演示）'],
  },
  {
    type: 3,
    title: '特色农产品助农项目',
    amount: 800,
    bp: 120,
    cycle: 15,
    gold: 30,
    frequency: 10,
    equity: 80,
    integral: 120,
    currency: 3,
    periods: [
      [5, 1],
      [10, 3],
      [15, 5],
    ],
    tags: '助农,短周期',
    badges: '公益',
    remark: '演示项目：释放周期 15 天',
    intro: '以特色农产品产销对接为主题的演示项目（类型三：默认 15 天释放）。',
    highlights: ['周期 15 天', '赠送慈善金 30 元（演示）', '限购 10 份'],
  },
  {
    type: 3,
    title: '社区养老服务项目',
    amount: 1500,
    bp: 140,
    cycle: 30,
    gold: 60,
    frequency: 5,
    equity: 150,
    integral: 250,
    currency: 6,
    hot: true,
    periods: [
      [10, 4],
      [15, 6],
      [30, 13],
    ],
    tags: '社区服务,养老,公益',
    badges: '热门,公益',
    remark: '演示项目：收益数字仅供体验',
    intro: '以社区养老服务站为主题的演示项目。',
    highlights: ['周期 30 天', '每日结算分红', '赠送股权 150 股（演示）'],
  },
  {
    type: 4,
    title: '微短剧出品体验项目',
    amount: 200,
    bp: 250,
    cycle: 1,
    gold: 10,
    frequency: 20,
    equity: 20,
    integral: 40,
    currency: 1,
    hot: true,
    periods: [
      [1, 2],
      [3, 7],
      [7, 17],
    ],
    tags: '林一,苏禾,陈默',
    badges: '出品,短剧',
    remark: '演示项目：总周期 1 小时',
    intro: '以微短剧出品为主题的演示项目（类型四：总周期 1 小时）。演员名均为虚构。',
    highlights: ['总周期 1 小时', '主演名单为虚构示例', '限购 20 份'],
  },
  {
    type: 4,
    title: '科普动画出品项目',
    amount: 100,
    bp: 100,
    cycle: 1,
    gold: 5,
    frequency: 20,
    equity: 10,
    integral: 20,
    currency: 1,
    periods: [
      [1, 1],
      [3, 3],
      [7, 7],
    ],
    tags: '星河,小岚,阿树',
    badges: '出品,动画',
    remark: '演示项目：总周期 1 小时',
    intro: '以少儿科普动画为主题的演示项目。角色名均为虚构。',
    highlights: ['总周期 1 小时', '起投 100 元', '赠送积分 20（演示）'],
  },
]

/**
 * Rounds because a product of decimals can fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999 fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * Writes the projects first and the demo user's holdings after them. The inserts are plain ones,
 * so a second run would try to add the same projects again.
 */
export default function seed(ctx: Ctx): void {
  const insert = ctx.db.prepare(
    `INSERT INTO projects (type, title, pic, pic_detail, buy_pic, amount_fen, day_income_fen, day_report_bp, cycle, gold_fen,
       frequency, equity, integral, currency, state, hot, remark, promise, three_day_freed, six_day_freed, thirty_day_freed,
       sixty_day_freed, create_amount, sort, created_at)
     VALUES (@type, @title, @pic, @pic_detail, @buy_pic, @amount_fen, @day_income_fen, @day_report_bp, @cycle, @gold_fen,
       @frequency, @equity, @integral, @currency, @state, @hot, @remark, @promise, @three_day_freed, @six_day_freed,
       @thirty_day_freed, @sixty_day_freed, @create_amount, @sort, @created_at)`,
  )
  // Read once from the context's clock, so the whole batch carries one creation time.
  const t = formatTime(ctx.now())
  DEMO_PROJECTS.forEach((p, i) => {
    // The income below is worked out from whole fen: a price of 100 yuan is 10000 fen, and at 200
    // basis points that gives 10000 * 200 / 10000 = 200 fen, or 2 yuan a day.
    const amountFen = fen(p.amount)
    // The list items are joined with an empty string, since an array put straight into a template
    // would show commas between them.
    const promise =
      `<h4>项目介绍</h4><p>${p.intro}</p><ul>${p.highlights.map((h) => `<li>${h}</li>`).join('')}</ul>` +
      '<p style="color:#666;font-size:12px">本文为 Lumora 演示内容：项目、金额与收益均为示例，不构成投资建议。</p>'
    // Several columns hold something other than their names suggest: three_day_freed takes the
    // list of days, six_day_freed the percentages, thirty_day_freed the tags and sixty_day_freed
    // the badges. The first project stores '7,15,30,60' and '3,7,15,32', so 15 days goes with 7
    // percent.
    insert.run({
      type: p.type,
      title: p.title,
      pic: ctx.mediaUrl(`project-${i + 1}.svg`),
      pic_detail: ctx.mediaUrl(`project-detail-${i + 1}.svg`),
      buy_pic: ctx.mediaUrl(`project-buy-${p.type}.svg`),
      amount_fen: amountFen,
      // the daily dividend is the daily yield of the price, so every detail screen agrees
      day_income_fen: Math.round((amountFen * p.bp) / 10000),
      day_report_bp: p.bp,
      cycle: p.cycle,
      gold_fen: fen(p.gold),
      frequency: p.frequency,
      equity: p.equity,
      integral: p.integral,
      currency: p.currency,
      state: p.soldOut ? 2 : 1,
      hot: p.hot ? 1 : 0,
      remark: p.remark,
      promise,
      three_day_freed: p.periods.map(([d]) => d).join(','),
      six_day_freed: p.periods.map(([, pct]) => pct).join(','),
      thirty_day_freed: p.tags,
      sixty_day_freed: p.badges,
      create_amount: p.createAmount ?? 1,
      sort: i,
      created_at: t,
    })
  })
  // Has to follow the loop, because it reads the projects back by id.
  seedHoldings(ctx)
}

/**
 * Holdings the demo user already has, as if bought earlier: their past dividends are
 * recorded in the holdings but were paid before the seeded balances, so no balance moves.
 * Each one's next dividend falls due an hour after the seed.
 */
const DEMO_HOLDINGS: { project: number; shares: number; days: number; daysAgo: number; give?: boolean; released?: number }[] = [
  { project: 1, shares: 2, days: 1, daysAgo: 3 },
  { project: 5, shares: 1, days: 90, daysAgo: 40 },
  { project: 4, shares: 1, days: 1, daysAgo: 6, give: true },
]

/**
 * Turns the list above into holding rows whose totals agree with their earnings rows. Without the
 * demo user it does nothing, and a holding whose project is missing is skipped.
 */
export function seedHoldings(ctx: Ctx): void {
  const { db } = ctx
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  const insert = db.prepare(
    `INSERT INTO holdings (user_id, project_id, product_name, json, state, give, pro_type, shares, amount_fen, paid_fen,
       day_income_fen, days, term_days, settled_days, freed_amount_fen, user_count, pro_count, accumulation_fen,
       last_amount_fen, freed_count, equity, pay_source, created_ms, start_ms, creat_time, update_time, set_time)
     VALUES (@user, @project, @name, @json, 2, @give, @kind, @shares, @amount, @paid, @income, @days, @term, @settled,
       @freed, @loop, @count, @acc, @last, @releases, @equity, @source, @start, @start, @creat, @update, @end)`,
  )
  // Days count from 1, the first dividend falling one full day after the start.
  const earning = db.prepare('INSERT INTO holding_earnings (holding_id, day, amount_fen, create_time) VALUES (?, ?, ?, ?)')
  for (const d of DEMO_HOLDINGS) {
    const p = db.prepare('SELECT * FROM projects WHERE id = ?').get(d.project) as ProjectRow | undefined
    if (!p) continue
    const kind = holdingKind(p.type)
    // The income is used below as the daily amount of the whole holding and is not multiplied by
    // the shares again.
    const { termDays, dayIncomeFen } = purchaseTerms(p, d.shares, d.days)
    // The extra hour puts the next dividend just ahead of now. With daysAgo 3 the holding started
    // 2 days and 23 hours ago, so day 2 was paid 23 hours ago and day 3 is due in one hour.
    const start = ctx.now() - d.daysAgo * DAY_MS + 60 * 60 * 1000
    // One less than daysAgo because the latest day is not complete yet: 3 gives 2 settled days.
    // The term caps it, and daysAgo must be at least 1 or the count would turn negative.
    const settled = Math.min(termDays, d.daysAgo - 1)
    // a fund keeps its dividends in loops; the first `released` loops were released already
    const loops = Math.floor(settled / LOOP_DAYS)
    // Days already paid into the unfinished loop, so loops * LOOP_DAYS + inLoop equals settled.
    const inLoop = settled % LOOP_DAYS
    // Cannot exceed the finished loops, and stays 0 for other kinds and for entries that leave it
    // out.
    const released = kind === 2 ? Math.min(d.released ?? 0, loops) : 0
    // For kind 2 the dividends are split three ways: freed covers the released loops, last the
    // finished but unreleased ones, and acc the current loop. Together they equal settled *
    // dayIncomeFen, which any change here must preserve. Other kinds count everything as freed at
    // once. A gift keeps its full amount but has 0 paid.
    const id = insert.run({
      user: demo.id,
      project: p.id,
      name: p.title,
      json: JSON.stringify(projectRecord(p)),
      give: d.give ? 1 : 0,
      kind,
      shares: d.shares,
      amount: p.amount_fen * d.shares,
      paid: d.give ? 0 : p.amount_fen * d.shares,
      income: dayIncomeFen,
      days: String(d.days),
      term: termDays,
      settled,
      freed: kind === 2 ? released * LOOP_DAYS * dayIncomeFen : settled * dayIncomeFen,
      loop: kind === 2 ? loops + 1 : 1,
      count: kind === 2 ? inLoop : 0,
      acc: kind === 2 ? inLoop * dayIncomeFen : 0,
      last: kind === 2 ? (loops - released) * LOOP_DAYS * dayIncomeFen : 0,
      releases: released,
      equity: p.equity * d.shares,
      source: d.give ? 'gift' : 'account',
      start,
      creat: formatTime(start),
      update: formatTime(start + settled * DAY_MS),
      end: formatTime(start + termDays * DAY_MS),
    }).lastInsertRowid as number
    // Writes one row per settled day, so the rows add up to the income the holding reports. The
    // last one has the same time as the holding's update_time, and with nothing settled no row is
    // written.
    for (let day = 1; day <= settled; day++) earning.run(id, day, dayIncomeFen, formatTime(start + day * DAY_MS))
  }
}
