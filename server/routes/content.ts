// Home-screen content, news, videos, customer-service channels, the system articles
// and the commemorative book's reservation count. All of it is public reading: the
// home screen and the article pages open without sign-in, and the client guards the
// screens that need it.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { CATEGORY, OPEN_BODY, PAGING, categoryOf, offsetOf, pageCount } from '../paging.ts'
import { testHook } from '../testHooks.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/content.ts'

/** Most news rows one unpaged news list carries. */
const NEWS_LIST_MAX = 50

// the columns of a news row, named as the reply's record
const NEWS_COLUMNS = 'id, type, title, thum, summary, content, is_like, is_look, create_time'

/** A record id as the client sends it: a route parameter, so text (a number is accepted too). */
const ID = { type: 'string', pattern: '^[0-9]{1,15}$' } as const
const byId = { body: { ...OPEN_BODY, required: ['id'], properties: { id: ID } } } as const

testHook('set-book-reserved', (ctx, body) => {
  const reserved = Number(body.reserved)
  if (!Number.isSafeInteger(reserved) || reserved < 0) throw new Error('reserved must be a whole number')
  ctx.db.prepare('INSERT OR REPLACE INTO commemorative_book (id, reserved) VALUES (1, ?)').run(reserved)
  return { reserved }
})

const content: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  route(app, api.banners, { schema: { body: OPEN_BODY } }, async () =>
    ok(db.prepare('SELECT id, image, title, link FROM banners WHERE enabled = 1 ORDER BY sort, id').all() as api.Banner[]),
  )

  // One record, or null when no notice is published.
  route(app, api.notice, { schema: { body: OPEN_BODY } }, async () =>
    ok(
      (db.prepare('SELECT id, content, created_at AS create_time FROM notices WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get() as
        api.Notice | undefined) ?? null,
    ),
  )

  route(app, api.popUps, { schema: { body: OPEN_BODY } }, async () =>
    ok(
      db
        .prepare('SELECT id, title, content, created_at AS create_time FROM popups WHERE enabled = 1 ORDER BY sort, id')
        .all() as api.PopUp[],
    ),
  )

  // Newest news of one category (every category without `type`), unpaged.
  route(app, api.latestNews, { schema: { body: { ...OPEN_BODY, properties: { type: CATEGORY } } } }, async (req) => {
    const type = categoryOf(req.body.type)
    return ok(
      db
        .prepare(
          `SELECT ${NEWS_COLUMNS} FROM news WHERE (@type IS NULL OR type = @type)
             ORDER BY create_time DESC, id DESC LIMIT @max`,
        )
        .all({ type, max: NEWS_LIST_MAX }) as api.NewsRecord[],
    )
  })

  // `count` of the reply is the number of pages, which the pager of the category list shows;
  // the request's own `count` is the client's previous page count and means nothing here.
  route(app, api.newsList, { schema: { body: { ...OPEN_BODY, properties: { ...PAGING, type: CATEGORY } } } }, async (req) => {
    const { page, limit } = req.body
    const type = categoryOf(req.body.type)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM news WHERE (@type IS NULL OR type = @type)').get({ type }) as { n: number }).n
    const list = db
      .prepare(
        `SELECT ${NEWS_COLUMNS} FROM news WHERE (@type IS NULL OR type = @type)
           ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ type, limit, offset: offsetOf(page, limit) }) as api.NewsRecord[]
    return ok({ list, count: pageCount(total, limit), page })
  })

  // The reply is the page's rows themselves: the client keeps it whole as its channel list.
  route(app, api.serviceChannels, { schema: { body: { ...OPEN_BODY, properties: { ...PAGING, type: CATEGORY } } } }, async (req) => {
    const { page, limit } = req.body
    return ok(
      db
        .prepare(
          `SELECT id, type, title, pic, remark, valus FROM service_channels
             WHERE enabled = 1 AND (@type IS NULL OR type = @type)
             ORDER BY sort, id LIMIT @limit OFFSET @offset`,
        )
        .all({ type: categoryOf(req.body.type), limit, offset: offsetOf(page, limit) }) as api.ServiceChannel[],
    )
  })

  route(app, api.sysMessages, { schema: { body: OPEN_BODY } }, async () =>
    ok(db.prepare('SELECT id, title, content, create_time FROM articles ORDER BY sort, id').all() as api.Article[]),
  )

  // Opening an article counts one view; the reply carries the count including it.
  const countView = db.transaction((id: number) => {
    if (!db.prepare('UPDATE news SET is_look = is_look + 1 WHERE id = ?').run(id).changes) return undefined
    return db.prepare(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = ?`).get(id) as api.NewsRecord
  })
  route(app, api.queryNews, { schema: byId }, async (req) => {
    const row = countView(Number(req.body.id))
    return row ? ok(row) : refuse('文章不存在', 404)
  })

  // An unknown group is an empty page rather than an error: the screen then shows no tabs.
  route(app, api.queryGroupNews, { schema: byId }, async (req) =>
    ok(
      db
        .prepare('SELECT title, content FROM news_group_entries WHERE group_id = ? ORDER BY sort, id')
        .all(Number(req.body.id)) as api.GroupEntry[],
    ),
  )

  route(app, api.videos, { schema: { body: OPEN_BODY } }, async () =>
    ok(db.prepare('SELECT id, title, src FROM videos WHERE enabled = 1 ORDER BY sort, id').all() as api.VideoRecord[]),
  )

  // How many commemorative books are reserved (the client shows it against a target of 500000).
  route(app, api.reservedBooks, { schema: { body: OPEN_BODY } }, async () => {
    const row = db.prepare('SELECT reserved FROM commemorative_book WHERE id = 1').get() as { reserved: number } | undefined
    return ok(row?.reserved ?? 0)
  })
}
export default content
