/*
 * Exercises the content endpoints over one test server that all tests in the file share, checking
 * both the reply code inside the body and the shape of the data. Tests that expect success go
 * through `data`, which insists on code 200 and unwraps the payload; tests of refusals call the
 * server directly. The database keeps its changes between tests: opening an article raises its
 * view count, so expectations are computed from values read just before. The reserved count is
 * changed and put back by the last test, because the first one expects 123456.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * The assertion message carries the path and the whole reply, so a failure inside a loop over
 * endpoints shows which one answered what.
 */
const data = async (path: string, body?: unknown) => {
  const r = await s.call(path, body)
  expect(r.body.code, `${path} ${JSON.stringify(r.body)}`).toBe(200)
  return r.body.data
}

/**
 * These 21 titles are matched exactly against the article list. Adding an article to the seed
 * means adding its title here, since the list's total length is checked as well.
 */
const ARTICLE_TITLES = [
  '服务协议',
  '隐私性政策',
  '交易方式',
  '最新政策福利',
  '国家文化公园',
  '国家红头文件',
  '分红制度',
  '推广制度',
  '团队制度',
  '商务部市场运行和消费促进司',
  '国企招聘',
  '商务部政策福利',
  '常见问题',
  '纪念册',
  '爱心宣传',
  '提现说明',
  '11',
  '理财说明',
  '抽奖规则',
  '贡献津贴',
  '参与社保退休金补助制度',
]
/**
 * Has to equal the content of the seeded article character for character, which pins that the
 * server hands article markup over unchanged. Each of the three script routes (error handler,
 * script element, javascript link) sets a different number, so the value found in the window tells
 * which one ran.
 */
const XSS = '<p>安全测试</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>'

/**
 * Looks only at the scheme, so a relative path such as /img/a.png does not pass.
 */
const isAddress = (v: unknown) => typeof v === 'string' && /^https?:\/\//.test(v)

describe('content endpoints', () => {
  it('answer without a token, in the shapes the screens read', async () => {
    const cases: [string, unknown, (d: any) => void][] = [
      [
        '/HomeVue/getBanner',
        undefined,
        (d) => {
          expect(d).toHaveLength(3)
          for (const b of d) expect(isAddress(b.image)).toBe(true)
        },
      ],
      ['/HomeVue/getNotice', undefined, (d) => expect(d.content).toMatch(/\S/)],
      [
        '/HomeVue/getPopUp',
        undefined,
        (d) => {
          expect(d).toHaveLength(3)
          // Three distinct contents, so the same pop-up repeated three times would fail.
          expect(new Set(d.map((p: { content: string }) => p.content)).size).toBe(3)
          for (const p of d) expect(p.title && p.content.startsWith('<')).toBeTruthy()
        },
      ],
      [
        '/MsgVue/getNews',
        { type: '3' },
        (d) => {
          expect(d.length).toBeGreaterThanOrEqual(12)
          // The request sends the category as the text '3', while the rows carry the number 3.
          for (const n of d) expect(n.type).toBe(3)
        },
      ],
      ['/News/postNewsList', { page: 1, limit: 1000, type: 1 }, (d) => expect(d.list.length).toBeGreaterThanOrEqual(35)],
      [
        '/MsgVue/MsgList',
        { page: 1, limit: 1000, type: 1 },
        (d) => {
          expect(d.length).toBeGreaterThanOrEqual(3)
          for (const c of d) {
            expect(c.type).toBe(1)
            expect(isAddress(c.valus) && isAddress(c.pic) && c.title && c.remark).toBeTruthy()
          }
        },
      ],
      ['/MsgVue/getSysMessage', undefined, (d) => expect(d.length).toBeGreaterThan(0)],
      [
        '/v1.Newfun/getVideo',
        undefined,
        (d) => {
          expect(d.length).toBeGreaterThanOrEqual(2)
          // The pattern is anchored at the end, so an address with a query string after .mp4
          // fails.
          for (const v of d) expect(v.title && /^https?:\/\/.+\.mp4$/.test(v.src)).toBeTruthy()
        },
      ],
      ['/v1.Newfun/GetBook', undefined, (d) => expect(d).toBe(123456)],
    ]
    for (const [path, body, check] of cases) check(await data(path, body))
  })

  it('pages the news of one category with the page count in `count`', async () => {
    const all = (await data('/News/postNewsList', { page: 1, limit: 1000, type: 1 })).list
    // With 35 articles this gives 4 pages: three of 10 and a last one of 35 - 30 = 5. With 40 the
    // last page holds 40 - 30 = 10, a full page and not an empty one.
    const pages = Math.ceil(all.length / 10)
    expect(pages).toBeGreaterThanOrEqual(3)
    const seen: number[] = []
    for (let page = 1; page <= pages; page++) {
      // The request's `count` of 1 must have no influence; a server echoing it would fail the next
      // expectation, as there are at least 3 pages.
      const d = await data('/News/postNewsList', { page, limit: 10, count: 1, type: 1 })
      expect(d.count).toBe(pages)
      expect(d.page).toBe(page)
      expect(d.list).toHaveLength(page < pages ? 10 : all.length - 10 * (pages - 1))
      seen.push(...d.list.map((n: { id: number }) => n.id))
    }
    // Joined together, the pages give the full list in the same order, so no article is skipped or
    // repeated at a page border. This depends on the query ordering by id where times are equal.
    expect(seen).toEqual(all.map((n: { id: number }) => n.id))
    const n = all[0]
    expect(n).toMatchObject({ type: 1, id: expect.any(Number), title: expect.any(String), content: expect.stringMatching(/^</) })
    expect(isAddress(n.thum)).toBe(true)
    // The fixed width with leading zeros is what lets the order check below compare times as plain
    // text.
    expect(n.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(Number.isInteger(n.is_like) && Number.isInteger(n.is_look)).toBe(true)
    // newest first
    expect([...all].sort((a, b) => (a.create_time < b.create_time ? 1 : -1))).toEqual(all)

    // the category as text, or no category at all (the category page without a query sends null)
    const three = await data('/News/postNewsList', { page: 1, limit: 1000, type: '3' })
    expect(three.list.length).toBeGreaterThanOrEqual(12)
    expect(three.list.every((x: { type: number }) => x.type === 3)).toBe(true)
    const any = await data('/News/postNewsList', { page: 1, limit: 1000, type: null })
    // Holds only while the seeded news consists of categories 1 and 3 and fits within the limit of
    // 1000; seeding a third category breaks this sum.
    expect(any.list).toHaveLength(all.length + three.list.length)
  })

  it('pages the service channels and filters them by type', async () => {
    const ones = await data('/MsgVue/MsgList', { page: 1, limit: 1000, type: 1 })
    const second = await data('/MsgVue/MsgList', { page: 2, limit: 2, type: 1 })
    // Page 2 at 2 rows a page skips (2 - 1) * 2 = 2 rows, hence the slice from 2 to 4.
    expect(second.map((c: { id: number }) => c.id)).toEqual(ones.slice(2, 4).map((c: { id: number }) => c.id))
    const every = await data('/MsgVue/MsgList', { page: 1, limit: 1000 })
    // Without a type the filter drops out, so channels of at least one other type must appear.
    expect(every.length).toBeGreaterThan(ones.length)
  })

  it('lists every system article a screen opens, marked as demo content, and the sanitiser test', async () => {
    const list: { title: string; content: string }[] = await data('/MsgVue/getSysMessage')
    const byTitle = new Map(list.map((a) => [a.title, a.content]))
    for (const title of ARTICLE_TITLES) {
      // A missing title yields undefined and fails here, with the title as the message.
      expect(byTitle.get(title), title).toContain('本文为 Lumora 演示内容')
    }
    expect(byTitle.get('演示安全测试')).toBe(XSS)
    // The map above would hide a duplicated title, as the later entry replaces the earlier; the
    // length of 22 catches that and any extra article.
    expect(list).toHaveLength(ARTICLE_TITLES.length + 1)
  })

  it('refuses bodies with wrong types', async () => {
    // Each body breaks one rule: a page below 1, a limit beyond the maximum, a category that is
    // not a number, a body that is not an object, or an id that is absent or not made of 1 to 15
    // digits.
    const cases: [string, unknown][] = [
      ['/News/postNewsList', { page: 'abc', limit: 10, type: 1 }],
      ['/News/postNewsList', { page: 1, limit: 5000, type: 1 }],
      ['/News/postNewsList', { page: 1, limit: 10, type: 'news' }],
      ['/MsgVue/MsgList', { page: 0, limit: 10, type: 1 }],
      ['/MsgVue/MsgList', { page: 1, limit: 10, type: { a: 1 } }],
      ['/MsgVue/getNews', { type: [1, 2] }],
      ['/HomeVue/getBanner', 'banner'],
      ['/News/queryNews', {}],
      ['/News/queryNews', { id: '1 OR 1=1' }],
      ['/News/queryNews', { id: -1 }],
      ['/News/queryGroupNews', { id: 'abc' }],
    ]
    for (const [path, body] of cases) {
      const r = await s.call(path, body)
      expect(r.body.code, `${path} ${JSON.stringify(body)}`).not.toBe(200)
    }
  })

  it('opens one news article and counts each opening as a view', async () => {
    const [first] = (await data('/News/postNewsList', { page: 1, limit: 1, type: 1 })).list
    const opened = await data('News/queryNews', { id: String(first.id) })
    // Apart from the view count the opened article equals its list row, and the count already
    // includes this opening: 7 in the list becomes 8 here.
    expect(opened).toEqual({ ...first, is_look: first.is_look + 1 })
    // a number is read like its text
    expect((await data('/News/queryNews', { id: first.id })).is_look).toBe(first.is_look + 2)
    // Two openings add exactly 2, so reading the list adds no views.
    const [again] = (await data('/News/postNewsList', { page: 1, limit: 1, type: 1 })).list
    expect(again.is_look).toBe(first.is_look + 2)
    expect(again.is_like).toBe(first.is_like)

    // This id is well formed and passes validation, so the 404 comes from the update matching no
    // row.
    const missing = await s.call('/News/queryNews', { id: '999999' })
    expect(missing.body).toMatchObject({ code: 404, msg: '文章不存在' })
  })

  it('gives the tabs of a news group, and none for an unknown group', async () => {
    const tabs = await data('News/queryGroupNews', { id: '1' })
    expect(tabs.map((t: { title: string }) => t.title)).toEqual(['注册登录', '认购项目', '提现到账'])
    // Exactly these two keys, so row and group ids stay out of the reply.
    for (const t of tabs) expect(Object.keys(t).sort()).toEqual(['content', 'title'])
    expect(tabs[0].content).toMatch(/^<h3>/)
    expect(await data('/News/queryGroupNews', { id: '424242' })).toEqual([])
  })

  it('serves the videos it lists', async () => {
    const [video] = await data('/v1.Newfun/getVideo')
    // Only the path of the listed address is used, because the request is injected into the app
    // without a network connection.
    const res = await s.app.inject({ method: 'GET', url: new URL(video.src).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.length).toBeGreaterThan(10_000)
    expect(res.rawPayload.length).toBeLessThan(1_000_000)
  })

  it('reports the reservation count a test sets', async () => {
    const set = await s.app.inject({ method: 'POST', url: '/__test/set-book-reserved', payload: { reserved: 750000 } })
    expect(set.statusCode).toBe(200)
    // The path is written in lower case here and as GetBook in the first test; both spellings must
    // reach the endpoint.
    expect(await data('/v1.Newfun/getbook')).toBe(750000)
    // Restores the value the first test expects from the shared database.
    await s.hook('set-book-reserved', { reserved: 123456 })
  })
})
