// Home-screen content, news, customer-service channels and the system articles.
// All of it is public: the home screen and the article pages open without sign-in.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.ts'
import { CATEGORY, PAGING, categoryOf, offsetOf } from '../paging.ts'

/** Most news rows one unpaged news list carries. */
const NEWS_LIST_MAX = 50

interface NewsRow {
  id: number
  type: number
  title: string
  thum: string
  summary: string
  content: string
  is_like: number
  is_look: number
  create_time: string
}

const NEWS_COLUMNS = 'id, type, title, thum, summary, content, is_like, is_look, create_time'

const open = { type: 'object', additionalProperties: true, maxProperties: 50 } as const

const content: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.post('/HomeVue/getBanner', { schema: { body: open } }, async () =>
    ok(db.prepare('SELECT id, image, title, link FROM banners WHERE enabled = 1 ORDER BY sort, id').all()),
  )

  // One record, or null when no notice is published.
  app.post('/HomeVue/getNotice', { schema: { body: open } }, async () =>
    ok(
      db
        .prepare('SELECT id, content, created_at AS create_time FROM notices WHERE enabled = 1 ORDER BY id DESC LIMIT 1')
        .get() ?? null,
    ),
  )

  app.post('/HomeVue/getPopUp', { schema: { body: open } }, async () =>
    ok(
      db
        .prepare('SELECT id, title, content, created_at AS create_time FROM popups WHERE enabled = 1 ORDER BY sort, id')
        .all(),
    ),
  )

  // Newest news of one category (every category without `type`), unpaged.
  app.post<{ Body: { type?: string } }>(
    '/MsgVue/getNews',
    { schema: { body: { ...open, properties: { type: CATEGORY } } } },
    async (req) => {
      const type = categoryOf(req.body.type)
      return ok(
        db
          .prepare(
            `SELECT ${NEWS_COLUMNS} FROM news WHERE (@type IS NULL OR type = @type)
             ORDER BY create_time DESC, id DESC LIMIT @max`,
          )
          .all({ type, max: NEWS_LIST_MAX }) as NewsRow[],
      )
    },
  )

  // `count` of the reply is the number of pages, which the pager of the category list shows;
  // the request's own `count` is the client's previous page count and means nothing here.
  app.post<{ Body: { page: number; limit: number; type?: string } }>(
    '/News/postNewsList',
    { schema: { body: { ...open, properties: { ...PAGING, type: CATEGORY } } } },
    async (req) => {
      const { page, limit } = req.body
      const type = categoryOf(req.body.type)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM news WHERE (@type IS NULL OR type = @type)').get({ type }) as { n: number }).n
      const list = db
        .prepare(
          `SELECT ${NEWS_COLUMNS} FROM news WHERE (@type IS NULL OR type = @type)
           ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ type, limit, offset: offsetOf(page, limit) }) as NewsRow[]
      return ok({ list, count: Math.max(1, Math.ceil(total / limit)), page })
    },
  )

  // The reply is the page's rows themselves: the client keeps it whole as its channel list.
  app.post<{ Body: { page: number; limit: number; type?: string } }>(
    '/MsgVue/MsgList',
    { schema: { body: { ...open, properties: { ...PAGING, type: CATEGORY } } } },
    async (req) => {
      const { page, limit } = req.body
      return ok(
        db
          .prepare(
            `SELECT id, type, title, pic, remark, valus FROM service_channels
             WHERE enabled = 1 AND (@type IS NULL OR type = @type)
             ORDER BY sort, id LIMIT @limit OFFSET @offset`,
          )
          .all({ type: categoryOf(req.body.type), limit, offset: offsetOf(page, limit) }),
      )
    },
  )

  app.post('/MsgVue/getSysMessage', { schema: { body: open } }, async () =>
    ok(db.prepare('SELECT id, title, content, create_time FROM articles ORDER BY sort, id').all()),
  )
}
export default content
