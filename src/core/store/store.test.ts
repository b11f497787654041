import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestDescription } from '../net/types'

vi.mock('../net/client', () => ({ send: vi.fn() }))
const session = await import('../net/session')

const { send } = await import('../net/client')
const { useStore } = await import('./index')
const sendMock = vi.mocked(send)

const SYS_PARAM_KEYS = `IS_MOBILE_CODE REGISTER_TX_CAPTCHA REGISTER_TX_CAPTCHA_TYPE LOGIN_ROLENAME USER_LOGIN_IMGCAPTCHA
QH_UP_LIMIT BANNER IS_INVITATION_CODE DEFAULT_INVITATION_CODE DEFAULT_USER_ROLE_NAME DEPOSIT_UPIMG APP_DOWN APP_VERSION
PAY_TIME DEPOSIT_TIME DEPOSIT_MIN DEPOSIT_MAX GOOGLE_AUTH EXCHANGE_RATE GIFT_RATIO NUMBER_OF_PURCHASES DEPOSIT_RATE
FIRST_BUY RECHARGE_GIVE_ACCOUNT REGISTER_GOLD LUCKY_STATUS LUCKY_INTEGRAL REGISTER_INTEGRAL BUY_NUMBER_PER
BUY_INTEGRAL_PER BUY_CURRENCY_PER REGISTER_CURRENCY USER_PRO_MUL ONE_BUY_AMOUNT BUY_FAN_ACCOUNT PHP_URL PRO_BUY_EQUITY
EQUITY_RATE ALI_BUCKET_NAME ID_CARD_STATUS RECHARGE_ACCOUNT BUY_GIVE_ACCOUNT GIFT_RATIO_ALL USER_SIGIN DEPOSIT_GOLD
PRODUCTS_RECYCLE IS_VERIFIED AGENT_LV1 PROMOTE_URL AGENT_LV3 ALI_PATH_NAME USER_SIGIN_NUMBER REGISTER_NUMBER
REGISTER_EQUITY AGENT_LV2 DOWNLOAD_URL`.split(/\s+/)

const USER_INFO_DEFAULTS = {
  account: 0,
  freedAccount: 0,
  freedAccountTotal: 0,
  freedAccountToday: 0,
  equity: 0,
  gold_account_gram: 0,
  gold_voucher: 0,
  currency: 0,
  mobile: '',
  teamamount: 0,
  vaccine: 0,
  realName: false,
  payPassword: null,
  userIntegral: 0,
  memberLevel: 1,
  giveAccount: 0,
  giveAmount: 0,
  yuBao: 0,
  yuBaoFreeze: 0,
  yuBaoTotal: 0,
  yuBaoToday: 0,
  yuBaoYesterday: 0,
  userId: 0,
  luckyCount: 0,
  superior: { agentUser: {}, verified: false },
}

type Store = ReturnType<typeof useStore>
type Field =
  'userInfo' | 'sysParam' | 'about' | 'productDisplay' | 'mallList' | 'luckyDrawList' | 'newsList' | 'msgServerList' | 'todayCoinPrice'
type Action =
  | 'getUserInfo'
  | 'getSysParam'
  | 'getAbout'
  | 'getProductDisplay'
  | 'getMallList'
  | 'getLuckyDrawList'
  | 'getNewsList'
  | 'getMsgServerUrl'
  | 'getTodayCoinPrice'

const projects = [
  { id: 1, name: '甲' },
  { id: 2, name: '乙' },
]
const ACTIONS: { action: Action; path: string; body: unknown; reply: unknown; field: Field; value: unknown }[] = [
  {
    action: 'getUserInfo',
    path: '/Kestrel/postUserInfo',
    body: undefined,
    reply: { account: '88.50', mobile: '13800001111' },
    field: 'userInfo',
    value: { account: '88.50', mobile: '13800001111' },
  },
  {
    action: 'getSysParam',
    path: '/CommonVue/getSysParam',
    body: undefined,
    reply: { IS_MOBILE_CODE: '1' },
    field: 'sysParam',
    value: { IS_MOBILE_CODE: '1' },
  },
  {
    action: 'getAbout',
    path: '/MsgVue/getSysMessage',
    body: undefined,
    reply: [{ title: '关于我们', content: '<p>x</p>' }],
    field: 'about',
    value: { 关于我们: { title: '关于我们', content: '<p>x</p>' } },
  },
  {
    action: 'getProductDisplay',
    path: '/Vaccine/GetList',
    body: { page: 1, limit: 30 },
    reply: { list: projects, total: 2, page: 1 },
    field: 'productDisplay',
    value: projects,
  },
  { action: 'getMallList', path: '/Mall/mallList', body: undefined, reply: [{ id: 9 }], field: 'mallList', value: [{ id: 9 }] },
  {
    action: 'getLuckyDrawList',
    path: '/Lucky/postLuckyList',
    body: undefined,
    reply: [{ id: 4, name: '谢谢参与' }],
    field: 'luckyDrawList',
    value: [{ id: 4, name: '谢谢参与' }],
  },
  {
    action: 'getNewsList',
    path: '/News/postNewsList',
    body: { page: 1, limit: 1000, type: 1 },
    reply: { list: [{ id: 1 }], total: 1 },
    field: 'newsList',
    value: { list: [{ id: 1 }], total: 1 },
  },
  {
    action: 'getMsgServerUrl',
    path: '/MsgVue/MsgList',
    body: { page: 1, limit: 1000, type: 1 },
    reply: [{ name: '在线客服', url: 'https://chat.example' }],
    field: 'msgServerList',
    value: [{ name: '在线客服', url: 'https://chat.example' }],
  },
  { action: 'getTodayCoinPrice', path: '/Markets/getNewPrice', body: undefined, reply: '3.25', field: 'todayCoinPrice', value: '3.25' },
]

let store: Store
beforeEach(() => {
  setActivePinia(createPinia())
  store = useStore()
  sendMock.mockReset()
})

describe('defaults', () => {
  it('userInfo holds every default of its table', () => {
    expect(store.userInfo).toEqual(USER_INFO_DEFAULTS)
  })

  it('sysParam holds the 56 keys, all "0" except REGISTER_TX_CAPTCHA_TYPE', () => {
    expect(SYS_PARAM_KEYS).toHaveLength(56)
    const expected = Object.fromEntries(SYS_PARAM_KEYS.map((k) => [k, k === 'REGISTER_TX_CAPTCHA_TYPE' ? 'REGISTER' : '0']))
    expect(store.sysParam).toEqual(expected)
  })

  it('the other fields start empty', () => {
    expect({
      about: store.about,
      img: store.img,
      productDisplay: store.productDisplay,
      mallList: store.mallList,
      luckyDrawList: store.luckyDrawList,
      newsList: store.newsList,
      msgServerList: store.msgServerList,
      todayCoinPrice: store.todayCoinPrice,
    }).toEqual({
      about: {},
      img: [],
      productDisplay: [],
      mallList: [],
      luckyDrawList: [],
      newsList: [],
      msgServerList: '',
      todayCoinPrice: 0,
    })
  })

  it('every page load starts from the defaults again', async () => {
    sendMock.mockResolvedValue({ account: 5 })
    await store.getUserInfo()
    setActivePinia(createPinia())
    expect(useStore().userInfo).toEqual(USER_INFO_DEFAULTS)
  })
})

describe('actions', () => {
  it.each(ACTIONS)('$action posts $path and fills $field', async ({ action, path, body, reply, field, value }) => {
    sendMock.mockResolvedValue(reply)
    await store[action]()
    expect(sendMock).toHaveBeenCalledTimes(1)
    const d = sendMock.mock.calls[0][0] as RequestDescription
    expect(d.url.toLowerCase()).toBe(path.toLowerCase())
    expect(d.method ?? 'post').toBe('post')
    expect(d.loading ?? false).toBe(false)
    if (body === undefined) expect([undefined, null, {}]).toContainEqual(d.data)
    else expect(d.data).toEqual(body)
    expect(store[field]).toEqual(value)
  })

  it.each(ACTIONS)('a failing $action leaves $field as it was', async ({ action, field, reply }) => {
    // a value loaded earlier, which the failure must not touch
    sendMock.mockResolvedValueOnce(reply)
    await store[action]()
    const before = JSON.stringify(store[field])
    sendMock.mockRejectedValueOnce(new Error('refused'))
    await store[action]().catch(() => {})
    expect(JSON.stringify(store[field])).toBe(before)
  })

  it('a failing action before any load keeps the default', async () => {
    sendMock.mockRejectedValue(new Error('no reply'))
    await store.getSysParam().catch(() => {})
    await store.getUserInfo().catch(() => {})
    expect(store.sysParam.REGISTER_TX_CAPTCHA_TYPE).toBe('REGISTER')
    expect(store.sysParam.IS_MOBILE_CODE).toBe('0')
    expect(store.userInfo).toEqual(USER_INFO_DEFAULTS)
  })

  it('getAbout keeps the later of two articles with the same title', async () => {
    sendMock.mockResolvedValue([
      { title: '服务协议', content: '<p>旧</p>', id: 1 },
      { title: '关于我们', content: '<p>关于</p>', id: 2 },
      { title: '服务协议', content: '<p>新</p>', id: 3 },
    ])
    await store.getAbout()
    expect(Object.keys(store.about).sort()).toEqual(['关于我们', '服务协议'].sort())
    expect(store.about['服务协议']).toEqual({ title: '服务协议', content: '<p>新</p>', id: 3 })
  })

  it("getProductDisplay keeps only the reply's list", async () => {
    const list = Array.from({ length: 30 }, (_, i) => ({ id: i }))
    sendMock.mockResolvedValue({ list, total: 120, page: 1, limit: 30 })
    await store.getProductDisplay()
    expect(store.productDisplay).toEqual(list)
  })

  it("the server's userInfo replaces the whole record", async () => {
    sendMock.mockResolvedValue({ account: 1 })
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ account: 1 })
  })

  it('of two overlapping loads, the reply that arrives last wins', async () => {
    const answers: ((v: unknown) => void)[] = []
    sendMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const first = store.getUserInfo()
    const second = store.getUserInfo()
    answers[1]({ account: 'second' })
    await second
    answers[0]({ account: 'first' })
    await first
    expect(store.userInfo).toEqual({ account: 'first' })
  })
})

describe('signing out', () => {
  async function filled() {
    const replies: Record<string, unknown> = Object.fromEntries(ACTIONS.map((a) => [a.path, a.reply]))
    sendMock.mockImplementation(async (d: RequestDescription) => replies[d.url])
    for (const a of ACTIONS) await store[a.action]()
  }
  const KEPT: Field[] = ['sysParam', 'about', 'productDisplay', 'msgServerList']

  it.each([
    ['logout', () => store.clearUser()],
    ['a 401 reply', () => session.signedOut()],
  ])('%s forgets the user and keeps the public content', async (_name, end) => {
    await filled()
    store.setImg(['/banner.png'])
    end()
    expect(store.userInfo).toEqual(USER_INFO_DEFAULTS)
    expect(store.mallList).toEqual([])
    expect(store.luckyDrawList).toEqual([])
    expect(store.newsList).toEqual([])
    expect(store.todayCoinPrice).toBe(0)
    for (const field of KEPT) expect(store[field]).toEqual(ACTIONS.find((a) => a.field === field)!.value)
    expect(store.img).toEqual(['/banner.png'])
  })
})
