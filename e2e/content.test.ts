// Home screen, news, service pages, videos and the article page, at phone width.
import type { Page, Request } from '@playwright/test'
import { test, expect, newUser, signIn, shot } from './fixtures.ts'

/**
 * The order matters: closePopUps expects the pop-ups one after another in this sequence, and the
 * first entry is also the title checked before anything is closed.
 */
const POPUPS = ['欢迎体验 Lumora', '演示数据说明', '新功能上线']
/**
 * Each title serves three times: as the tile image's alt text, as the last part of the article's
 * address and as the text of its navigation bar.
 */
const TILES = ['交易方式', '最新政策福利', '国家文化公园', '国家红头文件']

/** Waits for the home screen's pop-ups and closes each of them. */
async function closePopUps(page: Page) {
  // Waiting for the title before the click ties each click to the right pop-up: the locator
  // retries until the next one has taken the place of the one just closed. A missing pop-up, or
  // one out of order, fails here.
  for (const title of POPUPS) {
    await expect(page.locator('.notice-head')).toHaveText(title)
    await page.getByRole('button', { name: '关闭' }).click()
  }
  await expect(page.locator('.notice-panel')).toBeHidden()
}

/** Closes whatever pop-ups the home screen shows, however many, once it has shown its news. */
async function closeAnyPopUps(page: Page) {
  // The news rows show that the home screen is drawn. They say nothing about the pop-ups, which is
  // why the loop below has to watch for those separately.
  await expect(page.locator('.news-card .news-row').first()).toBeVisible()
  const close = page.getByRole('button', { name: '关闭' })
  // the pop-ups open when their own reply arrives: a quiet second means none is coming
  for (let quiet = 0; quiet < 10;) {
    // isVisible answers at once without waiting, so the loop supplies the patience itself: ten
    // looks in a row without a button, 100 ms apart, make the quiet second.
    if (await close.isVisible()) {
      await close.click()
      // past the pop-up's fade, so a closing one is not taken for the next
      await page.waitForTimeout(400)
      // Counting starts again after a close, so a pop-up that follows gets the full second too,
      // even if nine quiet looks had already passed.
      quiet = 0
    } else {
      quiet++
      await page.waitForTimeout(100)
    }
  }
  await expect(page.locator('.notice-panel')).toBeHidden()
}

/** The login form filled by hand, so the test sees exactly what a login leaves on /Home. */
async function logIn(page: Page) {
  await page.goto('/#/login')
  await page.getByPlaceholder('请输入您的账号').fill('13800138000')
  await page.getByPlaceholder('请输入您的密码').fill('lumora123')
  await page.getByRole('button', { name: '登入' }).click()
  // The function returns only once the home screen's address is reached and leaves the pop-ups
  // open for the caller to check or close.
  await page.waitForURL(/#\/Home$/i)
}

/** The next request to an API path (lower case, as sent), optionally with a body that passes `where`. */
const apiRequest = (page: Page, path: string, where: (body: any) => boolean = () => true) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === `/api${path}` && where(r.postDataJSON()))
/**
 * Picks out list requests for ten records, so a request to the same path with another limit is not
 * mistaken for the paged one. The optional chaining covers a request without a body, for which
 * postDataJSON gives null.
 */
const paged = (body: { limit?: number }) => body?.limit === 10

// The tests may run at the same time in separate workers, so none may count on another having run
// before it or on module variables another has changed.
test.describe.configure({ mode: 'parallel' })

test('/Home without signing in shows banners, notice, video, live news and tiles; pop-ups show once per login', async ({ app }) => {
  // The wait is set up before the navigation because waitForRequest only sees requests sent after
  // it is called. Awaiting it here instead would hang, as nothing has been opened yet.
  const newsSent = apiRequest(app, '/msgvue/getnews')
  await app.goto('/#/Home')
  // The type goes out as a string; toEqual would not accept the number 3.
  expect((await newsSent).postDataJSON()).toEqual({ type: '3' })

  // three pop-ups, one after another
  await expect(app.locator('.notice-head')).toHaveText(POPUPS[0])
  await expect(app.locator('.notice-body')).toContainText('完整可用的演示应用')
  await shot(app, 'home-popup')
  // tapping outside does not close it
  await app.mouse.click(10, 10)
  await expect(app.locator('.notice-head')).toHaveText(POPUPS[0])
  await closePopUps(app)

  await expect(app.locator('.van-swipe-item img')).toHaveCount(3)
  await expect(app.locator('.van-swipe-item img').first()).toHaveJSProperty('complete', true)
  // An image that failed to load also counts as complete, so the natural width is what proves that
  // the picture was really decoded.
  expect(
    await app
      .locator('.van-swipe-item img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)
  await expect(app.locator('.notice')).toContainText('欢迎体验 Lumora 演示平台')

  const video = app.locator('.card', { hasText: '视频' }).locator('video')
  await expect(video).toHaveAttribute('controls', '')
  // The poster may be a separate file or be built into the page as a data address; both forms are
  // accepted.
  await expect(video).toHaveAttribute('poster', /\.svg$|^data:image\/svg/)
  // The video must wait for the user: not started, and not muted in order to start by itself.
  expect(await video.evaluate((v: HTMLVideoElement) => ({ autoplay: v.autoplay, muted: v.muted, paused: v.paused }))).toEqual({
    autoplay: false,
    muted: false,
    paused: true,
  })

  const rows = app.locator('.news-card .news-row')
  await expect(rows).toHaveCount(14)
  await expect(rows.first()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect(app.locator('.tile')).toHaveCount(4)
  for (const title of TILES) await expect(app.getByAltText(title)).toBeVisible()
  await shot(app, 'home')

  // seen: neither another visit nor a reload in the same app run shows them again
  await app.goto('/#/customer')
  await app.goto('/#/Home')
  await expect(app.locator('.news-card .news-row')).toHaveCount(14)
  await app.reload()
  await expect(app.locator('.news-card .news-row')).toHaveCount(14)
  // toBeHidden passes at once when nothing is there, so a late pop-up needs this half second to
  // show itself before the check.
  await app.waitForTimeout(500)
  await expect(app.locator('.notice-panel')).toBeHidden()

  // a login empties the marks: all three show again
  await logIn(app)
  await closePopUps(app)
})

test('each tile opens its article without sign-in', async ({ app }) => {
  await app.goto('/#/Home')
  // An open pop-up would lie over the tiles and hold up the clicks, so all three are closed first.
  // They stay closed on each return to the home screen in the loop.
  await closePopUps(app)
  for (const title of TILES) {
    await app.getByAltText(title).click()
    // The browser percent-encodes the Chinese title in the address, so the hash is decoded before
    // it is compared.
    await app.waitForURL((url) => decodeURIComponent(url.hash) === `#/NewDetail/${title}`)
    await expect(app.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(app.locator('.rich-text')).toContainText('本文为 Lumora 演示内容')
    if (title === TILES[0]) await shot(app, 'article')
    await app.goBack()
    // The next round looks for a tile, so it must not begin before the home screen is back.
    await app.waitForURL(/#\/Home$/)
  }
})

test('/News pages forward and back, with markup-free excerpts', async ({ app }) => {
  await signIn(app)
  const first = apiRequest(app, '/news/postnewslist', paged)
  await app.goto('/#/News?id=1')
  // On the first request the page count is still 1. Once the reply has given the total, the next
  // request carries count 4, as checked below.
  expect((await first).postDataJSON()).toEqual({ limit: 10, count: 1, page: 1, type: 1 })
  const cards = app.locator('.news-page .card')
  await expect(cards).toHaveCount(10)
  await expect(app.locator('.van-nav-bar__title')).toHaveText('爱心传递')
  await expect(app.locator('.van-pagination')).toContainText('1/4')
  const excerpt = await cards.first().locator('.excerpt').textContent()
  expect(excerpt).not.toMatch(/[<>]|&nbsp;|&middot;/)
  expect(excerpt).toContain('演示日\u00a0·\u00a0')
  const firstTitle = await cards.first().locator('.title').textContent()
  await shot(app, 'news')

  const next = apiRequest(app, '/news/postnewslist', paged)
  await app.getByText('下一页').click()
  expect((await next).postDataJSON()).toEqual({ limit: 10, count: 4, page: 2, type: 1 })
  await expect(app.locator('.van-pagination')).toContainText('2/4')
  // This retries until the second page's records have replaced the first page's, so the following
  // clicks start from a finished page.
  await expect(cards.first().locator('.title')).not.toHaveText(firstTitle!)
  await app.getByText('下一页').click()
  await app.getByText('下一页').click()
  await expect(app.locator('.van-pagination')).toContainText('4/4')
  // Three full pages of 10 and a last one of 6 make 36 records, which gives the 4 pages shown in
  // the pagination.
  await expect(cards).toHaveCount(6)
  for (let i = 0; i < 3; i++) await app.getByText('上一页').click()
  await expect(app.locator('.van-pagination')).toContainText('1/4')
  await expect(cards.first().locator('.title')).toHaveText(firstTitle!)

  // without a category the request carries a type that is no number
  const none = apiRequest(app, '/news/postnewslist', paged)
  // Passing through the home screen leaves the earlier list, with its category, before the list is
  // opened without one.
  await app.goto('/#/Home')
  await app.goto('/#/News')
  // JSON cannot hold NaN and writes it as null, so null is what arrives in the body. toMatchObject
  // leaves the other fields, such as limit, unchecked.
  expect((await none).postDataJSON()).toMatchObject({ page: 1, type: null })
})

test('a news row opens its article with its counters; /NewsDetail/0 shows only the header', async ({ app }) => {
  await signIn(app)
  // closeAnyPopUps is used rather than closePopUps because this test does not depend on how many
  // pop-ups follow the sign-in, only on none covering the row.
  await closeAnyPopUps(app)
  const row = app.locator('.news-card .news-row').first()
  // The title is read before the click, while the row is still on screen, to be compared with the
  // opened article.
  const title = (await row.locator('.title').textContent())!
  const opened = apiRequest(app, '/news/querynews')
  await row.click()
  await app.waitForURL(/#\/NewsDetail\/\d+$/)
  const id = app.url().split('/').pop()
  // The id cut from the address is a string and must be sent as one.
  expect((await opened).postDataJSON()).toEqual({ id })
  // The expected time and counters come from the very reply the page received, so the checks hold
  // whatever the server's counts are at that moment.
  const record = (await (await (await opened).response())!.json()).data
  await expect(app.locator('.van-nav-bar__title')).toHaveText('新闻资讯')
  await expect(app.locator('.article .title')).toHaveText(title)
  await expect(app.locator('.meta .time')).toHaveText(record.create_time)
  await expect(app.getByLabel('点赞')).toHaveText(String(record.is_like))
  await expect(app.getByLabel('浏览')).toHaveText(String(record.is_look))
  await expect(app.locator('.article .rich-text img')).toHaveCount(1)
  await shot(app, 'news-detail')

  // Zero and a word are both ids that must not lead to a query; the header is still drawn, but no
  // article.
  for (const bad of ['0', 'abc']) {
    const sent: string[] = []
    const listen = (r: Request) => void (r.url().includes('/api/news/querynews') && sent.push(r.url()))
    app.on('request', listen)
    await app.goto(`/#/NewsDetail/${bad}`)
    await expect(app.locator('.van-nav-bar__title')).toHaveText('新闻资讯')
    // Something that must not happen cannot be awaited, so the page gets half a second in which a
    // wrong request would show up in the list.
    await app.waitForTimeout(500)
    await expect(app.locator('.article')).toHaveCount(0)
    // Each round has its own list and listener; without this the first listener would keep running
    // through the second round.
    app.off('request', listen)
    expect(sent).toEqual([])
  }
})

test('/NewsList lists every category; /multiNews shows its group as tabs', async ({ app }) => {
  const sent = apiRequest(app, '/msgvue/getnews')
  await app.goto('/#/NewsList')
  // An empty body asks for no particular type, unlike the home screen's request with type '3'.
  // That is why 50 rows are expected here against 14 there.
  expect((await sent).postDataJSON()).toEqual({})
  await expect(app.locator('.news-row')).toHaveCount(50)
  await shot(app, 'news-list')

  await signIn(app)
  await app.goto('/#/multiNews/1')
  const tabs = app.locator('.van-tab')
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(tabs).toHaveText(['注册登录', '认购项目', '提现到账'])
  await expect(app.locator('.van-tab--active')).toHaveText('注册登录')
  await expect(app.locator('.van-tab__panel').first()).toContainText('使用手机号与邀请码注册')
  await tabs.nth(1).click()
  await expect(app.locator('.van-tab--active')).toHaveText('认购项目')
  await expect(app.getByText('输入 6 位支付密码即可完成演示认购')).toBeVisible()
  await shot(app, 'multi-news')
  // A group that yields no tabs must still leave the banner standing. The pause below gives tabs
  // time to appear before their absence is checked.
  await app.goto('/#/multiNews/424242')
  await expect(app.locator('.banner')).toBeVisible()
  await app.waitForTimeout(500)
  await expect(app.locator('.van-tab')).toHaveCount(0)
})

test('/retail draws its cards as they scroll into view', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/retail')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('新闻中心')
  const slots = app.locator('.retail .slot')
  // Every record has its slot from the start, while a card is put into a slot only when it is
  // needed. Slots therefore count the records, and cards count what has been drawn so far.
  await expect(slots).toHaveCount(36)
  const cards = app.locator('.retail .card')
  await expect(cards.first()).toBeVisible()
  // count does not retry, so it is taken only after the first card is visible; earlier it could be
  // 0.
  const atFirst = await cards.count()
  expect(atFirst).toBeGreaterThan(0)
  expect(atFirst).toBeLessThan(6)
  await shot(app, 'retail')

  // a jump to the end draws the last cards, not the ones skipped over
  const scroller = app.locator('.retail')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(slots.last().locator('.card')).toBeVisible()
  // Had the jump drawn everything it passed over, all 36 cards would be here. A count under 20
  // shows that the middle was left out.
  expect(await cards.count()).toBeLessThan(20)
  await expect(app.locator('.band')).toHaveText('新闻中心')
  // scrolling through draws them all
  for (let y = 0; (await cards.count()) < 36 && y < 40_000; y += 300) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y)
    await app.waitForTimeout(30)
  }
  await expect(cards).toHaveCount(36)

  // The locator numbers only drawn cards, so the fourth card is a stable choice only now that all
  // 36 exist.
  const card = cards.nth(3)
  await card.scrollIntoViewIfNeeded()
  const title = (await card.locator('.title').textContent())!
  await card.getByText('查看更多').click()
  await app.waitForURL(/#\/NewsDetail\/\d+$/)
  await expect(app.locator('.article .title')).toHaveText(title)
})

test('the customer page lists the channels and opens one in a new window', async ({ app, context, product }) => {
  await app.goto('/#/customer')
  // Exact matching makes sure that nothing follows the comma for a visitor; after the sign-in
  // below the account number stands there.
  await expect(app.getByText('Hi,', { exact: true })).toBeVisible()
  await expect(app.getByText('请选择在线客服')).toBeVisible()
  const channels = app.locator('.channel')
  await expect(channels).toHaveCount(3)
  await expect(channels.first()).toContainText('在线客服')
  await expect(channels.first()).toContainText('7×24 小时演示客服')
  // The listener is in place before the click, because the new window could open before a later
  // wait began.
  const popup = context.waitForEvent('page')
  await channels.first().click()
  const opened = await popup
  await opened.waitForLoadState()
  expect(opened.url()).toBe(`${product.baseUrl}/outside/chat-page`)
  await opened.close()

  await signIn(app)
  await app.goto('/#/customer')
  await expect(app.getByText('Hi,13800138000')).toBeVisible()
  await shot(app, 'customer')
})

test('/Insurance and /Video look like their sheets; the videos play', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/Insurance')
  for (const text of [
    '承保地区',
    '中国大陆',
    '18周岁-70周岁',
    '1 年',
    '质子重离子医疗保险责任',
    '300万元',
    '家庭医生',
    '产品特性',
    '这里面是富文本',
  ]) {
    // Some texts may occur more than once on the sheet; taking the first avoids the error
    // Playwright raises when a locator matches several elements.
    await expect(app.getByText(text, { exact: true }).first()).toBeVisible()
  }
  await expect(app.locator('.benefit')).toHaveCount(7)
  await shot(app, 'insurance')

  await app.goto('/#/Video')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('新闻报道')
  const players = app.locator('.video-page video')
  await expect(players).toHaveCount(2)
  await expect(app.locator('.video-page .title').first()).toHaveText('Lumora 演示平台功能速览')
  // all() does not wait for elements to appear, so it relies on the count of 2 having been checked
  // just above.
  for (const player of await players.all()) {
    const duration = await player.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // The metadata may have arrived before this code runs. Its event would not fire again,
          // so the ready state is asked first and the listener covers the other case.
          if (v.readyState >= 1) return resolve(v.duration)
          v.addEventListener('loadedmetadata', () => resolve(v.duration))
          // A video that cannot be loaded gives -1, which fails the length check below at once
          // instead of leaving the promise open until the test times out.
          v.addEventListener('error', () => resolve(-1))
        }),
    )
    expect(duration).toBeGreaterThan(4)
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  }
  await shot(app, 'video')
})

test('the donation refuses an empty amount and sends "0" unchanged', async ({ app, product }) => {
  // the real server takes 1 yuan at the end: from a donor of the test's own
  const donor = await newUser(product, { balances: { account: 100 } })
  await signIn(app, donor.mobile, donor.password)
  const sent: unknown[] = []
  // In the first half the donation is answered here and its body recorded, so no money moves and
  // the exact value sent can be checked.
  await app.route('**/api/v1.newfun/donate?**', async (route) => {
    sent.push(route.request().postDataJSON())
    await route.fulfill({ json: { code: 200, msg: 'success', data: '捐款成功，感谢您的爱心' } })
  })
  // the page shows the balance the store holds; the customer page has loaded it
  const user = apiRequest(app, '/kestrel/postuserinfo')
  await app.goto('/#/customer')
  // The balance is taken from the reply that fills the store, so the dialog is compared with what
  // the app was really given.
  const account = (await (await (await user).response())!.json()).data.account
  // Only the hash changes, so the app keeps running and its store keeps the user record loaded on
  // the customer page.
  await app.goto('/#/NewDetail/爱心宣传')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('爱心宣传')
  await app.getByRole('button', { name: '点击捐款' }).click()
  const dialog = app.getByRole('dialog', { name: '爱心捐款' })
  await expect(dialog).toBeVisible()
  const field = app.getByPlaceholder('请输入捐款金额')
  await expect(field).toBeFocused()
  // The dialog shows two decimals: a balance of 100 reads 100.00.
  await expect(dialog).toContainText(`可捐款金额：${Number(account).toFixed(2)}`)
  await shot(app, 'donate-dialog')

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(app.locator('.van-toast')).toContainText('请输入捐款金额')
  await expect(dialog).toBeVisible()
  // The empty amount is stopped in the page: the toast appears and the dialog stays, but no
  // request has gone out.
  expect(sent).toEqual([])

  await field.fill('0')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(app.locator('.van-toast', { hasText: '捐款成功，感谢您的爱心' })).toBeVisible()
  await expect(dialog).toBeHidden()
  // Exactly one request was made, and its amount is the string as typed, neither turned into a
  // number nor dropped for being zero.
  expect(sent).toEqual([{ money: '0' }])
  // the amount stays for the next opening
  await app.getByRole('button', { name: '点击捐款' }).click()
  await expect(field).toHaveValue('0')

  // the real server: it refuses "0" (the dialog stays open with its amount) and takes 1 yuan
  await app.unroute('**/api/v1.newfun/donate?**')
  // The toast from the stubbed donation has to be gone first, or it could be taken for the answer
  // to the next press.
  await app.locator('.van-toast').first().waitFor({ state: 'hidden' })
  const refused = app.waitForResponse((r) => r.url().includes('/api/v1.newfun/donate'))
  await dialog.getByRole('button', { name: '确定' }).click()
  // The outcome is read from the code in the reply's body, where 200 means success; the HTTP
  // status is not looked at.
  expect((await (await refused).json()).code).not.toBe(200)
  await expect(app.locator('.van-toast--fail')).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(field).toHaveValue('0')
  await field.fill('1')
  const taken = app.waitForResponse((r) => r.url().includes('/api/v1.newfun/donate'))
  await dialog.getByRole('button', { name: '确定' }).click()
  const reply = await (await taken).json()
  expect(reply.code).toBe(200)
  await expect(app.locator('.van-toast--success')).toContainText(String(reply.data))
  await expect(dialog).toBeHidden()
})

test('the commemorative book shows its progress without sign-in: 123456 is 24.69%', async ({ app, product }) => {
  const book = apiRequest(app, '/v1.newfun/getbook')
  await app.goto('/#/NewDetail/纪念册')
  await book
  await expect(app.locator('.van-nav-bar__title')).toHaveText('纪念册')
  await expect(app.getByText('臻品纪念金册当前已预约进度')).toBeVisible()
  // 123456 of a target of 500000 is 0.246912, shown with two decimals as 24.69%. The same target
  // turns 750000 into the 150.00% checked below.
  await expect(app.locator('.bar-label')).toHaveText('24.69%')
  // Measures the drawn bar as a share of its track. It is a function so that expect.poll can
  // measure again until the bar has reached its final width.
  const width = async () => {
    const [fill, bar] = await Promise.all([app.locator('.bar-fill').boundingBox(), app.locator('.bar').boundingBox()])
    return fill!.width / bar!.width
  }
  // With two digits the tolerance is 0.005, so the true share of about 0.2469 passes as 0.25.
  await expect.poll(width).toBeCloseTo(0.25, 2)
  await shot(app, 'book')

  // more than the target: a full bar, a label past 100 %
  await product.hook('set-book-reserved', { reserved: 750000 })
  try {
    await app.reload()
    await expect(app.locator('.bar-label')).toHaveText('150.00%')
    // The label may pass 100%, but the fill stops at the full width of its track.
    await expect.poll(width).toBeCloseTo(1, 2)
  } finally {
    // The reserved number lives on the server and outlasts this page, so it is put back even when
    // a check above fails; otherwise a later look at the book would start from 750000.
    await product.hook('set-book-reserved', { reserved: 123456 })
  }
  // other articles have no extra controls
  await app.goto('/#/NewDetail/服务协议')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('服务协议')
  await expect(app.locator('.bar, .footer')).toHaveCount(0)
})

test('server HTML is shown with its formatting and runs nothing', async ({ app }) => {
  // the seeded article carrying an injection payload
  await app.goto('/#/NewDetail/演示安全测试')
  await expect(app.locator('.rich-text')).toContainText('安全测试')
  await expect(app.locator('.rich-text a')).toHaveText('链接')
  await app.locator('.rich-text a').click({ timeout: 5000 })
  await app.waitForTimeout(300)
  // The payloads set this window property if they run, so undefined means that none did. The click
  // and the pause before it give them their chance.
  expect(await app.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()

  // a table of known ways in, served as an article
  const payloads = [
    '<img src=x onerror="window.__xss=1">',
    '<script>window.__xss=2</script>',
    '<a id="js" href=" JaVaScRiPt:window.__xss=3">js</a>',
    '<iframe srcdoc="<script>parent.__xss=4</script>"></iframe><iframe src="javascript:parent.__xss=4"></iframe>',
    '<svg><animate onbegin="window.__xss=5" attributeName="x" dur="1s"/><set onbegin="window.__xss=5" attributeName="x"/></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=6"></style></mglyph></table></mtext></math>',
    '<details open ontoggle="window.__xss=7"><summary>s</summary></details>',
    '<object data="javascript:window.__xss=8"></object><embed src="javascript:window.__xss=8">',
    '<form action="javascript:window.__xss=9"><button id="submit">go</button></form>',
    '<p id="cover" style="position:fixed;left:0;top:0;width:100vw;height:100vh;background:rgba(255,0,0,.3)">遮罩</p>',
  ]
  // Ordinary formatting that has to survive next to the payloads. Without it, a page that simply
  // dropped all markup would pass the checks.
  const keep =
    '<h3>标题</h3><p><b>粗体</b><i>斜体</i><span style="color:rgb(193, 0, 21)">红字</span></p>' +
    '<img id="pic" src="../media/news-1.svg" alt="图片"><a id="out" href="https://example.com/x">外链</a><a id="in" href="#/Home">站内</a>'
  // The served article bears the title used in the address below, which is how the screen picks it
  // out of the list.
  await app.route('**/api/msgvue/getsysmessage?**', (route) =>
    route.fulfill({ json: { code: 200, msg: 'success', data: [{ title: '注入', content: keep + payloads.join('') }] } }),
  )
  // another title on the same screen: it reloads the articles and shows the new one
  await app.goto('/#/NewDetail/注入')
  const body = app.locator('.rich-text')
  await expect(body.locator('b')).toHaveText('粗体')
  await expect(body.locator('i')).toHaveText('斜体')
  await expect(body.getByText('红字')).toHaveCSS('color', 'rgb(193, 0, 21)')
  await expect(body.locator('#pic')).toHaveAttribute('alt', '图片')
  // A link to another site opens in a new window without access to this one, while the link within
  // the app stays in place and carries no target.
  await expect(body.locator('#out')).toHaveAttribute('target', '_blank')
  await expect(body.locator('#out')).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(body.locator('#in')).not.toHaveAttribute('target', /./)
  await expect(body.locator('script, iframe, object, embed, form, button, style')).toHaveCount(0)
  // Looks through every element of the article for attributes beginning with "on", so it also
  // covers event handlers that the payload table does not name.
  expect(
    await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a.startsWith('on'))),
  ).toEqual([])
  await expect(body.locator('#js')).not.toHaveAttribute('href', /./)
  // The DOM's own click reaches the link even if the cover lies on top of it, where a Playwright
  // click would wait for a clear path.
  await body.locator('#js').evaluate((a: HTMLElement) => a.click())
  // the styled cover stays inside the article's box instead of lying over the app
  const [cover, box] = await Promise.all([body.locator('#cover').boundingBox(), body.boundingBox()])
  // One pixel of slack allows for fractional positions.
  expect(cover!.y).toBeGreaterThanOrEqual(box!.y - 1)
  // clipped to it: neither the header above nor the page below is covered
  const coveredAt = (y: number) => app.evaluate((top) => document.elementFromPoint(100, top)?.id === 'cover', y)
  // elementFromPoint names the topmost element at a point of the viewport, so this looks at what a
  // tap on the header would hit.
  expect(await coveredAt(20)).toBe(false)
  // Outside the viewport elementFromPoint gives null, and the next check would then pass without
  // proving anything. This makes sure that the point below the article is really on screen.
  expect(box!.y + box!.height + 40).toBeLessThan(812)
  expect(await coveredAt(box!.y + box!.height + 20)).toBe(false)
  // The counter-check: the cover is really drawn inside the article, so the two negative results
  // above are not due to its having vanished.
  expect(await coveredAt(box!.y + 10)).toBe(true)
  // Longer than the payload's one-second animation, so handlers tied to it and to failed image
  // loads have had time to run before the final look.
  await app.waitForTimeout(1200)
  expect(await app.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
})

test('odd replies leave each screen standing: no uncaught error, the header stays, records without ids still draw', async ({ app }) => {
  await signIn(app)
  // fields missing, null or of the wrong type
  const odd = {
    id: null,
    title: { a: 1 },
    thum: 5,
    create_time: [1],
    content: 42,
    is_like: 'x',
    src: {},
    valus: 7,
    list: 'x',
    count: 'y',
    page: null,
  }
  // Each reply keeps the success code and spoils only the data: nothing, a text instead of a list,
  // a list of broken records, and a page with a broken list and count. The names appear in the
  // failure message.
  const replies: [string, unknown][] = [
    ['null', null],
    ['text', 'abc'],
    ['odd records', [odd, odd, null, 3]],
    ['odd page', { list: [odd, {}], count: 'x' }],
  ]
  // Each row holds the screen, the API paths answered with odd data and an element that must stay
  // visible. The first path is the one whose response is awaited, so it has to be one the screen
  // requests on opening.
  const screens: [string, string[], string][] = [
    ['/Home', ['homevue/getbanner', 'homevue/getnotice', 'homevue/getpopup', 'msgvue/getnews', 'msgvue/getsysmessage'], '.notice'],
    ['/News?id=1', ['news/postnewslist'], '.van-pagination'],
    ['/retail', ['news/postnewslist'], '.band'],
    ['/NewsDetail/1', ['news/querynews'], '.van-nav-bar__title'],
    ['/multiNews/1', ['news/querygroupnews'], '.banner'],
    ['/customer', ['msgvue/msglist', 'kestrel/postuserinfo'], '.greeting'],
    ['/Video', ['v1.newfun/getvideo'], '.van-nav-bar__title'],
    ['/NewDetail/纪念册', ['v1.newfun/getbook'], '.bar-label'],
  ]
  // The route handler reads these two variables anew for each request, so a single handler serves
  // all rounds; the loop only changes their values before it navigates.
  let reply: unknown = null
  let paths: string[] = []
  await app.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
    // Only the paths under test get the odd reply. Other requests go on to the server, so a
    // failure points to the data of this screen.
    return paths.includes(path) ? route.fulfill({ json: { code: 200, msg: 'success', data: reply } }) : route.continue()
  })
  for (const [screen, sent, stays] of screens) {
    for (const [name, data] of replies) {
      reply = data
      paths = sent
      const answered = app.waitForResponse((r) => r.url().includes(`/api/${sent[0]}`))
      // away and back, so the screen is made anew; the away screen loads its code first
      await app.goto('/#/Insurance')
      await expect(app).toHaveTitle(/^保险/)
      await app.goto(`/#${screen}`)
      await answered
      await expect(app.locator(stays).first(), `${screen} ${name}`).toBeVisible()
      // The odd page holds two records, one with a null id and one with no fields at all. Each
      // must still get a card, so an id cannot be needed to draw or tell them apart.
      if (screen === '/retail' && name === 'odd page') await expect(app.locator('.retail .card')).toHaveCount(2)
    }
  }
})

test('opening /Home moves nothing already on screen while its lower cards come in', async ({ app }) => {
  // The observer is installed before the page's own scripts run, and buffered also delivers shifts
  // recorded before it started. Shifts soon after user input are left out, as the browser marks
  // those as expected.
  await app.addInitScript(() => {
    const shifts: { value: number; what: string[] }[] = ((window as unknown as { __shifts: unknown }).__shifts = [])
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Element }[] }[])
        if (!e.hadRecentInput) shifts.push({ value: e.value, what: e.sources.map((s) => s.node?.className ?? '?') })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // on a slow phone the banner is drawn well before the cards under it
  const cdp = await app.context().newCDPSession(app)
  // A CPU slowed to a quarter widens the gap between the banner and the lower cards, so a shift
  // that a fast machine would hide shows up. CDP sessions exist only in Chromium-based browsers.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await app.goto('/#/Home')
  await expect(app.locator('.news-card .news-row').first()).toBeVisible()
  await app.waitForTimeout(300)
  const shifts = await app.evaluate(() => (window as unknown as { __shifts: { value: number; what: string[] }[] }).__shifts)
  // The values of all shifts are added up, so several small ones count together. The recorded list
  // serves as the message and names the classes of the elements that moved.
  expect(
    shifts.reduce((n, s) => n + s.value, 0),
    JSON.stringify(shifts),
  ).toBeLessThan(0.01)
})

test("opened directly, the article's donation waits for the user's record and shows the balance it holds", async ({ app, product }) => {
  const donor = await newUser(product, { balances: { account: 97950 } })
  await signIn(app, donor.mobile, donor.password)
  // a fresh start on the article: the store holds no user record yet
  await app.goto('/#/NewDetail/爱心宣传')
  // The goto may change only the hash and keep the running app, so the reload is what empties the
  // store and makes the article the first screen.
  await app.reload()
  await expect(app.locator('.van-nav-bar__title')).toHaveText('爱心宣传')
  await app.getByRole('button', { name: '点击捐款' }).click()
  const dialog = app.getByRole('dialog', { name: '爱心捐款' })
  // The check retries, so it allows for the user record arriving late. The amount is the balance
  // this donor was created with, 97950, written with two decimals.
  await expect(dialog).toContainText('可捐款金额：97950.00')
})
