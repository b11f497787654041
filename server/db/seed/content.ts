// Demo content: banners, the notice, pop-ups, news, service channels and the
// system articles the screens open by title. Every text is our own demo copy.
import type { Ctx } from '../../context.ts'
import { formatTime } from '../../dates.ts'

/**
 * Milliseconds in an hour, the unit formatTime's input is offset by when the news rows are dated
 * back from now.
 */
const HOUR = 3600_000

const NOTE =
  '<p style="color:#666;font-size:12px">本文为 Lumora 演示内容，仅用于展示演示应用的功能；文中的数字、规则与活动均为示例，不涉及真实资金。</p>'
/** For titles that sound official: the page is a placeholder of the demo and speaks for no one. */
const NOT_OFFICIAL =
  '<p>本页是 Lumora 演示应用中的占位文章，标题沿用应用界面中的入口名称。本页内容由演示项目自行撰写，与任何政府机关、事业单位或企业无关，未获其授权或认可，也不转载、不解读其发布的任何文件。</p>'

/**
 * Builds an article body as one HTML string: the heading, the parts in argument order with nothing
 * between them, then NOTE last. Articles that go through here cannot miss the demo disclaimer.
 */
function page(heading: string, ...body: string[]): string {
  return `<h3>${heading}</h3>${body.join('')}${NOTE}`
}
/**
 * This helper and the two after it insert text as it stands, without escaping. Callers may
 * therefore pass markup, but a literal angle bracket or ampersand has to be written as an entity.
 */
const p = (text: string) => `<p>${text}</p>`
const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
const h4 = (text: string) => `<h4>${text}</h4>`

/** The system articles, in the order the server lists them. */
export function articles(ctx: Ctx): { title: string; content: string }[] {
  const img = (name: string, alt: string) => `<p><img src="${ctx.mediaUrl(name)}" alt="${alt}" style="width:100%;border-radius:8px"></p>`
  return [
    {
      title: '服务协议',
      content: page(
        'Lumora 演示服务协议',
        p(
          '欢迎体验 Lumora。Lumora 是一个用于演示移动客户端与平台服务器如何配合工作的示例应用，您在其中看到的项目、余额、奖励与活动全部是演示数据。',
        ),
        h4('一、账户'),
        p('您可以使用演示账户登录，也可以自行注册新账户。注册时填写的手机号仅作为登录名保存在运行演示服务器的电脑上。'),
        h4('二、演示数据'),
        ul(
          '演示中的"充值""认购""提现"等操作只改变演示数据库中的数字，不会发生任何真实的资金往来。',
          '演示数据可能随时被清空或重置。',
          '演示中的收益、分红与赠送均为示例数字，不构成任何投资建议或收益承诺。',
        ),
        h4('三、使用规范'),
        p('请勿在演示环境中填写真实的身份证号、银行卡号或密码。'),
      ),
    },
    {
      title: '隐私性政策',
      content: page(
        'Lumora 演示隐私政策',
        p('本演示只在运行演示服务器的电脑上保存数据，不向任何第三方发送您的信息。'),
        h4('我们保存什么'),
        ul(
          '登录名（手机号）以及经过单向处理的登录密码与支付密码，密码不以明文保存；',
          '您在演示中提交的实名信息、银行卡与收货地址；',
          '您在演示中产生的认购、资金与奖励记录。',
        ),
        h4('如何删除'),
        p('删除演示服务器的数据目录即可清除全部演示数据。'),
      ),
    },
    {
      title: '交易方式',
      content: page(
        '演示中的认购流程',
        img('article-guide.svg', '使用指引'),
        p('在"项目"页选择一个项目，点击"认购详情"查看项目的金额、日结分红与周期。'),
        ul(
          '点击"确 定"打开"确认订单信息"；',
          '选择支付方式：充值余额、提现余额或演示支付通道；',
          '输入 6 位支付密码，第 6 位输入完成后即提交；',
          '认购成功后可在"投资记录"中查看持有的项目。',
        ),
        p('演示支付通道会打开本地的演示支付页，确认后订单即视为已支付。'),
      ),
    },
    {
      title: '最新政策福利',
      content: page(
        '演示福利一览',
        p('这里汇总演示应用中可以体验的奖励功能：'),
        ul(
          '每日签到：连续签到领取积分；',
          '幸运抽奖：使用抽奖次数转动转盘；',
          '积分商城：用积分兑换演示礼品；',
          '优惠券：在"我的"中查看可用的演示优惠券。',
        ),
        p('以上福利均为演示功能，不代表任何机构发布的政策。'),
      ),
    },
    {
      title: '国家文化公园',
      content: page(
        '文化主题介绍（占位）',
        NOT_OFFICIAL,
        p(
          '在正式部署中，运营方可以在这里放置自己撰写的文化主题介绍，例如项目背后的文化故事、图片与活动安排。演示版本仅展示文章页面的排版效果：标题、段落、小标题与图片。',
        ),
        h4('排版示例'),
        p('这是一段示例正文。文章内容以 HTML 形式保存在服务器上，客户端在显示前会进行安全过滤。'),
      ),
    },
    {
      title: '国家红头文件',
      content: page(
        '重要文件解读（占位）',
        NOT_OFFICIAL,
        p(
          '首页"重要文件解读"区域的第四个图块打开本文。正式部署时，运营方可在此处发布自己的说明文字；演示版本不提供、也不模仿任何官方文件。',
        ),
      ),
    },
    {
      title: '分红制度',
      content: page(
        '分红制度（演示）',
        img('article-rules.svg', '制度说明'),
        ul(
          '每个项目写明"日结分红"，即每份每天的分红金额；',
          '认购次日起息，按项目周期逐日计算分红；',
          '分红进入"可提余额"，可在资金明细中查看；',
          '周期结束后，本金按项目规则释放。',
        ),
        p('示例：日结分红 2 元、周期 30 天的项目，每份预计总分红为 60 元（演示数字）。'),
      ),
    },
    {
      title: '推广制度',
      content: page(
        '推广制度（演示）',
        p('每个账户都有自己的邀请码，可在邀请码页面复制邀请码或邀请链接。'),
        ul(
          '好友使用您的邀请码注册后，成为您的直属成员；',
          '直属成员认购项目时，您可获得演示推广奖励；',
          '推广奖励的明细可在团队页面的奖励记录中查看。',
        ),
      ),
    },
    {
      title: '团队制度',
      content: page(
        '团队制度（演示）',
        p('团队由您邀请的成员以及他们邀请的成员组成，演示中按层级统计：'),
        ul('一级成员：由您直接邀请的用户；', '二级成员：一级成员邀请的用户；', '三级成员：二级成员邀请的用户。'),
        p('团队人数与团队认购金额显示在团队页面。'),
      ),
    },
    {
      title: '商务部市场运行和消费促进司',
      content: page(
        '关于我们（占位）',
        NOT_OFFICIAL,
        p('"关于我们"菜单的这一入口在演示中指向本占位文章，用于展示从菜单打开文章页面的流程。'),
      ),
    },
    {
      title: '国企招聘',
      content: page('招聘信息（占位）', NOT_OFFICIAL, p('演示应用不发布任何真实的招聘信息。正式部署时，运营方可在此发布自己的公告。')),
    },
    {
      title: '商务部政策福利',
      content: page('政策福利（占位）', NOT_OFFICIAL, p('演示中的福利活动请见"最新政策福利"一文，均为演示功能。')),
    },
    {
      title: '常见问题',
      content: page(
        '常见问题',
        h4('如何登录演示账户？'),
        p('使用演示服务器启动时提示的演示账户登录，或自行注册新账户。'),
        h4('为什么余额没有变化？'),
        p('余额以服务器的数据为准。完成操作后返回"我的"页面，客户端会重新读取余额。'),
        h4('支付密码忘记了怎么办？'),
        p('登录后可在个人资料页面修改支付密码。'),
        h4('演示数据会保留多久？'),
        p('演示数据保存在运行服务器的电脑上，删除数据目录后会重新生成。'),
      ),
    },
    {
      title: '纪念册',
      content: page(
        '臻品纪念金册预约',
        img('article-book.svg', '臻品纪念金册'),
        p('臻品纪念金册是演示应用中的纪念品，每位用户持有的数量显示在"我的"页面的"臻品纪念金册"一栏。'),
        ul(
          '本期预约总目标：500000 本；',
          '页面底部的进度条显示当前已预约数量占总目标的比例；',
          '进度数据由服务器实时提供，例如已预约 123456 本时显示 24.69%。',
        ),
        p('纪念金册可以在"交易"页面按市场价格与其他用户交易（演示）。'),
      ),
    },
    {
      title: '爱心宣传',
      content: page(
        '爱心捐款（演示）',
        img('article-charity.svg', '爱心宣传'),
        p('点击页面底部的"点击捐款"按钮，输入捐款金额并确定，即可从"可用余额"中捐出相应的演示金额。'),
        ul(
          '捐款金额以对话框中显示的"可捐款金额"为上限；',
          '捐款成功后可在资金明细中查看，并可查看演示捐赠证书；',
          '所有捐款均为演示数据，不会转给任何真实的公益机构。',
        ),
      ),
    },
    {
      title: '提现说明',
      content: page(
        '提现说明（演示）',
        ul(
          '提现从"可提余额"中扣除，到账至您绑定的银行卡；',
          '提现前需完成实名认证并设置支付密码；',
          '最低提现金额与手续费以提交时服务器的提示为准；',
          '提现申请提交后可在"提现记录"中查看处理状态。',
        ),
        p('演示中的提现不会产生真实的转账。'),
      ),
    },
    {
      title: '11',
      content: page(
        '钱包提现须知（演示）',
        ul('请确认收款信息填写正确；', '每笔提现都需要输入 6 位支付密码确认；', '提交后的处理结果以提现记录中的状态为准。'),
      ),
    },
    {
      title: '理财说明',
      content: page(
        '余额理财说明（演示）',
        ul(
          '可将可提余额转入理财余额，按日计算演示收益；',
          '转出的金额回到"可用余额"，可用于认购项目；',
          '理财收益的明细可在理财页面的记录中查看。',
        ),
        p('收益为演示数字，不构成收益承诺。'),
      ),
    },
    {
      title: '抽奖规则',
      content: page(
        '幸运抽奖规则（演示）',
        ul(
          '每次抽奖消耗 1 次抽奖次数，剩余次数显示在转盘上方；',
          '抽奖前请先完成实名认证；',
          '抽中的奖品可在奖品记录中查看；',
          '奖品均为演示奖品。',
        ),
      ),
    },
    {
      title: '贡献津贴',
      content: page(
        '贡献津贴说明（演示）',
        p('贡献津贴按您的累计认购金额划分等级，等级越高，演示津贴越多。'),
        ul('累计认购金额以服务器统计为准；', '当前等级与可领取的津贴显示在本页上方；', '津贴为演示数据。'),
      ),
    },
    {
      title: '参与社保退休金补助制度',
      content: page(
        '社保认证说明（演示）',
        NOT_OFFICIAL,
        p('本页用于演示图片上传与审核状态的展示流程：上传一张图片后，页面显示审核状态，演示服务器审核后更新状态。'),
        p('请勿上传真实的社保卡或其他证件照片，可使用任意示例图片。演示服务器与任何社会保障系统均无连接。'),
      ),
    },
    {
      // Kept among the articles so the client's HTML sanitising can be checked against live data.
      title: '演示安全测试',
      content:
        '<p>安全测试</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>',
    },
  ]
}

/**
 * Each topic is used twice per story, in the title and at the start of the lead sentence, so an
 * entry must read as a phrase without closing punctuation.
 */
const CHARITY_TOPICS = [
  '社区图书角焕新开放',
  '山区学校添置体育器材',
  '志愿者陪伴独居老人',
  '旧衣回收再利用',
  '爱心早餐送到工地',
  '流浪动物救助开放日',
  '环保徒步清洁河岸',
  '助学计划发放学习用品',
  '无偿献血志愿活动',
  '社区义诊走进楼栋',
  '植树活动绿化荒坡',
  '冬季暖衣募集',
]
/**
 * Crossed with the 12 topics, these 3 kinds give 36 charity stories. The kind is the outer loop,
 * so the 12 newest stories share the first kind.
 */
const CHARITY_KINDS = ['活动回顾', '志愿者手记', '进展通报']

/**
 * Order is age: the first title gets the newest time. The index also picks the picture and the
 * counters, so inserting a title in the middle shifts those of the titles after it.
 */
const LIVE_NEWS = [
  'Lumora 演示版 2.1.5 发布',
  '新手指南：如何完成实名认证',
  '每日签到功能说明',
  '积分商城上新演示礼品',
  '幸运抽奖规则更新',
  '项目列表新增储能示范项目',
  '提现流程演示说明',
  '邀请好友功能介绍',
  '余额理财功能上线',
  '行情图表功能介绍',
  '纪念册预约进度更新',
  '爱心捐款证书功能介绍',
  '安全提示：请勿向他人透露支付密码',
  '演示服务器维护说明',
]

// The article screen shows the title above the body, so the body starts with its lead.
function newsBody(lead: string, pic: string): { summary: string; content: string } {
  // The lead opens both the summary and the body, so the list and the article page agree. The
  // summary is plain text with its own short demo remark, while the body carries the full NOTE.
  const summary = `${lead}本文为 Lumora 演示内容。`
  const content =
    `<p>${lead}</p><p><b>时间：</b>演示日&nbsp;&middot;&nbsp;<b>地点：</b>演示社区</p>` +
    `<p><img src="${pic}" alt="" style="width:100%;border-radius:8px"></p>` +
    '<p>活动中的人物、地点与数字均为演示示例，用于展示新闻列表、摘要与正文页面的显示效果。</p>' +
    NOTE
  return { summary, content }
}

/** Grouped news: several related articles read as tabs of one page. */
const NEWS_GROUPS: { title: string; entries: [string, string][] }[] = [
  {
    title: '新手指南',
    entries: [
      [
        '注册登录',
        '<h3>注册与登录</h3><p>使用手机号与邀请码注册演示账户，注册成功后即可登录。</p><ul><li>登录名为注册时填写的手机号；</li><li>请勿使用真实的身份信息。</li></ul>',
      ],
      ['认购项目', '<h3>认购项目</h3><p>在"项目"页选择项目，确认订单后输入 6 位支付密码即可完成演示认购。</p>'],
      ['提现到账', '<h3>提现到账</h3><p>绑定银行卡并完成实名认证后，可从"可提余额"发起演示提现。</p>'],
    ],
  },
  {
    title: '爱心活动',
    entries: [
      ['活动介绍', '<h3>活动介绍</h3><p>爱心传递是演示应用中的公益主题栏目，展示志愿活动的图文报道。</p>'],
      ['参与方式', '<h3>参与方式</h3><p>在"爱心宣传"文章页点击"点击捐款"，即可体验演示捐款流程。</p>'],
    ],
  },
]

/**
 * Fills the content tables with plain INSERTs that neither skip nor replace existing rows, so it
 * relies on running once against an empty database. The clock is read a single time, which gives
 * the rows one common reference: t for undated content, and offsets back from now for news.
 */
export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const t = formatTime(now)

  // Banner pictures are numbered from 1 while sort starts at 0: the first title gets banner-1.svg
  // with sort 0, the third banner-3.svg with sort 2.
  const banner = db.prepare('INSERT INTO banners (image, title, link, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  ;['Lumora 演示平台', '新手指引', '爱心传递'].forEach((title, i) => banner.run(ctx.mediaUrl(`banner-${i + 1}.svg`), title, '', i, t))

  db.prepare('INSERT INTO notices (content, created_at) VALUES (?, ?)').run(
    '欢迎体验 Lumora 演示平台：所有项目、金额与活动均为演示数据，不涉及真实资金。',
    t,
  )

  // The three pop-ups bypass page(), so each adds NOTE by hand; a new one has to do the same to
  // carry the disclaimer. Their sort values 0 to 2 follow the order of the calls.
  const popup = db.prepare('INSERT INTO popups (title, content, sort, created_at) VALUES (?, ?, ?, ?)')
  popup.run(
    '欢迎体验 Lumora',
    '<h3>欢迎体验 Lumora</h3><p>这是一个完整可用的演示应用：浏览项目、认购、查看持有、提现、签到与抽奖都可以试一试。</p><p>演示账户已经准备好余额，登录后即可体验。</p>' +
      NOTE,
    0,
    t,
  )
  popup.run(
    '演示数据说明',
    '<h3>演示数据说明</h3><ul><li>所有金额只存在于演示数据库中；</li><li>演示支付页不会发生真实扣款；</li><li>删除数据目录即可恢复初始演示数据。</li></ul>' +
      NOTE,
    1,
    t,
  )
  popup.run(
    '新功能上线',
    '<h3>新功能上线</h3><p>首页新增"视频"与"实时新闻"栏目，"我的"页面可查看纪念册预约进度。</p><p><b>提示：</b>每条公告在本次打开应用时只显示一次。</p>' +
      NOTE,
    2,
    t,
  )

  const news = db.prepare(
    'INSERT INTO news (type, title, thum, summary, content, is_like, is_look, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Charity stories: one a day back from today, newest first.
  let n = 0
  // n counts across both loops and is not reset per kind, so pictures, counters and times run on
  // through all 36 stories.
  for (const kind of CHARITY_KINDS) {
    for (const topic of CHARITY_TOPICS) {
      // Cycles through news-1.svg to news-4.svg: n = 0 gives 1, n = 3 gives 4, n = 4 gives 1
      // again. The live news below uses news-5.svg and news-6.svg.
      const pic = ctx.mediaUrl(`news-${(n % 4) + 1}.svg`)
      const title = `爱心传递｜${topic}${kind}`
      const lead = `${topic}的演示${kind}：志愿者们分工协作，把一份份心意送到需要的地方。`
      const { summary, content } = newsBody(lead, pic)
      // The counters are computed from n so that every seeding gives the same numbers. Likes stay
      // within 12 to 191 and views within 300 to 4999, so a story never has more likes than views;
      // n = 5 gives 12 + 185 % 180 = 17 likes and 1355 views. Stories are 26 hours apart: the
      // first is dated 26 hours back and the last, n = 35, 936 hours or 39 days back.
      news.run(1, title, pic, summary, content, 12 + ((n * 37) % 180), 300 + ((n * 211) % 4700), formatTime(now - (n + 1) * 26 * HOUR))
      n++
    }
  }
  // Type 3 rows, against type 1 for the charity stories. They are 5 hours apart, from 5 to 70
  // hours back for the 14 titles, so the times of the two types overlap.
  LIVE_NEWS.forEach((title, i) => {
    const pic = ctx.mediaUrl(`news-${(i % 2) + 5}.svg`)
    const { summary, content } = newsBody(`${title}：这是演示应用"实时新闻"栏目中的一条示例资讯。`, pic)
    // Same scheme as above with smaller numbers: i = 4 gives 5 + 116 % 90 = 31 likes and 120 + 692
    // = 812 views, dated 25 hours back.
    news.run(3, title, pic, summary, content, 5 + ((i * 29) % 90), 120 + ((i * 173) % 2600), formatTime(now - (i + 1) * 5 * HOUR))
  })

  // The sort value runs on across both channel types, 0 to 3, and does not restart for type 2. The
  // column valus holds the channel's link.
  const channel = db.prepare('INSERT INTO service_channels (type, title, pic, remark, valus, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The only channel that points back into this deployment, so its link is built from ctx.siteUrl
  // and follows the configured address; the other links are fixed placeholders.
  channel.run(1, '在线客服', ctx.mediaUrl('channel-chat.svg'), '7×24 小时演示客服', `${ctx.siteUrl}/outside/chat-page`, 0)
  channel.run(1, '邮件支持', ctx.mediaUrl('channel-mail.svg'), '工作日 24 小时内回复', 'https://example.com/support', 1)
  channel.run(1, '帮助中心', ctx.mediaUrl('channel-help.svg'), '常见问题与使用指南', 'https://example.org/help', 2)
  channel.run(2, '用户社群', ctx.mediaUrl('channel-group.svg'), '与其他体验用户交流', 'https://example.com/community', 3)

  const group = db.prepare('INSERT INTO news_groups (title) VALUES (?)')
  const entry = db.prepare('INSERT INTO news_group_entries (group_id, title, content, sort) VALUES (?, ?, ?, ?)')
  for (const g of NEWS_GROUPS) {
    // The group row must be inserted first because its entries store its id. Number() is there
    // because SQLite drivers may report a row id as a bigint.
    const id = Number(group.run(g.title).lastInsertRowid)
    // Each entry is its own tab, so NOTE is added per entry and not once per group. The sort value
    // restarts at 0 in each group.
    g.entries.forEach(([title, html], i) => entry.run(id, title, html + NOTE, i))
  }

  const video = db.prepare('INSERT INTO videos (title, src, sort) VALUES (?, ?, ?)')
  video.run('Lumora 演示平台功能速览', ctx.mediaUrl('video-1.mp4'), 0)
  video.run('爱心传递活动回顾（演示）', ctx.mediaUrl('video-2.mp4'), 1)

  // The commemorative book article quotes this count as its example: 123456 of 500000 is 24.69 %.
  // Change the number here and in that article together.
  db.prepare('INSERT INTO commemorative_book (id, reserved) VALUES (1, ?)').run(123456)

  const article = db.prepare('INSERT INTO articles (title, content, sort, create_time) VALUES (?, ?, ?, ?)')
  articles(ctx).forEach((a, i) => article.run(a.title, a.content, i, t))
}
