// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { routes } from './routes'
import { authGuard } from './guard'
import { createAppRouter } from './index'

// The table is under test, not the screens: the screens bundled at start-up are stood in for.
vi.mock('../layouts/OuterLayout.vue', () => ({ default: { name: 'OuterLayout', render: () => null } }))
vi.mock('../Connecting.vue', () => ({ default: { name: 'Connecting', render: () => null } }))
vi.mock('../layouts/TabLayout.vue', () => ({ default: { name: 'TabLayout', render: () => null } }))
vi.mock('@/components/EmptyPage.vue', () => ({ default: { name: 'EmptyPage', render: () => null } }))
vi.mock('@/pages/home/Customer.vue', () => ({ default: { name: 'Customer', render: () => null } }))
vi.mock('@/pages/projects/Goods.vue', () => ({ default: { name: 'Goods', render: () => null } }))
vi.mock('@/pages/home/Insurance.vue', () => ({ default: { name: 'Insurance', render: () => null } }))
vi.mock('@/pages/account/Login.vue', () => ({ default: { name: 'Login', render: () => null } }))
vi.mock('@/pages/wallet/My.vue', () => ({ default: { name: 'My', render: () => null } }))
vi.mock('@/pages/home/NewsList.vue', () => ({ default: { name: 'NewsList', render: () => null } }))
vi.mock('@/pages/account/Register.vue', () => ({ default: { name: 'Register', render: () => null } }))
vi.mock('@/pages/home/Retail.vue', () => ({ default: { name: 'Retail', render: () => null } }))

/**
 * Used for resolving addresses, not for navigating, so the import() functions of the table do not
 * run here.
 */
const router = createRouter({ history: createMemoryHistory(), routes })
const resolve = (path: string) => router.resolve(path) as unknown as RouteLocationNormalized

/**
 * A key that is not there gives null, as the browser's Storage does.
 */
const storage = (items: Record<string, string>) => ({ getItem: (k: string) => (k in items ? items[k] : null) })
/**
 * Other keys are present, so a store that merely holds something does not pass for a signed-in
 * one.
 */
const NO_TOKEN = storage({ ServerTime: '0', language: 'zh-CN' })
const EMPTY_TOKEN = storage({ token: '' })
const TOKEN = storage({ token: 'tk' })

// The whole route table: path to open, whether it needs sign-in, whether it shows with the tab bar.
const TABLE: [string, boolean, boolean?][] = [
  ['/', false],
  ['/login', false],
  ['/register', false],
  ['/HitGoldenEgg', false],
  ['/BindCard', true],
  ['/AccountChangeRecord', true],
  ['/ChangePassword', true],
  ['/RealNameAuth', true],
  ['/WithDraw', true],
  ['/RWContent/3', true],
  ['/RechargeRecord', true],
  ['/WithdrawalsRecord', true],
  ['/SignIn', true],
  ['/distribution', true],
  ['/DrawMoney', true],
  ['/Social', true],
  ['/qrCode', true],
  ['/AccountJilu', true],
  ['/ShouYiJiLu', true],
  ['/Yeb', true],
  ['/YuBaoTran', true],
  ['/goodDetails', false],
  ['/goodDetails7', false],
  ['/DigitalCurrencyDetails', true],
  ['/GoodOrderDetail', true],
  ['/RecordIncome', true],
  ['/RechargeLog', true],
  ['/RecordTeam', true],
  ['/MyGood2', true],
  ['/Protocol', true],
  ['/Contract', true],
  ['/CheckoutCounter', true],
  ['/exchange', true],
  ['/BankCard', true],
  ['/updatePayPassword', true],
  ['/updatePassword', true],
  ['/OrderList', true],
  ['/RecordAll', true],
  ['/RecordType/2', true],
  ['/RealName', true],
  ['/GoldCert', true],
  ['/EquityCert', true],
  ['/EquityBook', true],
  ['/SetPayPassword', true],
  ['/MyInfo', true],
  ['/BankCardList', true],
  ['/Store', true],
  ['/MallLog', true],
  ['/NewDetail/服务协议', false],
  ['/LuckyDraw', true],
  ['/LuckyLog', true],
  ['/Subsidy', true],
  ['/AddressList', true],
  ['/AddressEdit/0', true],
  ['/Coupon', true],
  ['/News', true],
  ['/KLine', true],
  ['/Video', true],
  ['/NewsDetail/12', true],
  ['/multiNews/1', true],
  ['/GoodDetails2', true],
  ['/GoodDetails3', true],
  ['/GoodDetails4', true],
  ['/GoodDetails5', true],
  ['/GoodDetails6', true],
  ['/BidNow', true],
  ['/NewsList', false],
  ['/Home', false, true],
  ['/goods', false, true],
  ['/customer', false, true],
  ['/MyGood', true, true],
  ['/Insurance', true, true],
  ['/my', true, true],
  ['/good2', true, true],
  ['/GoodList', true, true],
  ['/Hall', true, true],
  ['/MaiMai', true, true],
  ['/ServerGood', false, true],
  ['/retail', true, true],
]

/**
 * The matched records run from the outermost layout to the screen, so the last is the screen's
 * own. A router hands out the same record object on each resolve, which lets the tests compare
 * with toBe.
 */
const leaf = (path: string) => resolve(path).matched.at(-1)
/**
 * An address that fits nothing else lands on the catch-all record, which serves below as the mark
 * of a missing route.
 */
const notFound = leaf('/no/such/page')
/**
 * The chain of /Home is outer layout, tab layout, Home, so the last but one is the tab layout's
 * record.
 */
const tabLayout = resolve('/Home').matched.at(-2)

describe('guard edge cases', () => {
  // Close names differ in their rule: goodDetails and goodDetails7 are open, while GoodDetails2 to
  // GoodDetails6 need sign-in. Unknown addresses pass the guard too, so that they reach the
  // not-found screen instead of the sign-in form.
  it.each<[string, typeof NO_TOKEN, true | string]>([
    ['/my', NO_TOKEN, '/login'],
    ['/my', EMPTY_TOKEN, '/login'],
    ['/my', TOKEN, true],
    ['/Home', NO_TOKEN, true],
    ['/goods', NO_TOKEN, true],
    ['/customer', NO_TOKEN, true],
    ['/ServerGood', NO_TOKEN, true],
    ['/NewDetail/服务协议', NO_TOKEN, true],
    ['/goodDetails', NO_TOKEN, true],
    ['/goodDetails7', NO_TOKEN, true],
    ['/GoodDetails2', NO_TOKEN, '/login'],
    ['/GoodDetails3', NO_TOKEN, '/login'],
    ['/GoodDetails4', NO_TOKEN, '/login'],
    ['/GoodDetails5', NO_TOKEN, '/login'],
    ['/GoodDetails6', NO_TOKEN, '/login'],
    ['/GoodDetails6', TOKEN, true],
    ['/home', NO_TOKEN, true],
    ['/no/such/page', NO_TOKEN, true],
  ])('%s → %s', (path, store, expected) => {
    expect(authGuard(resolve(path), store)).toBe(expected)
  })

  it('"/home" in lower case opens the home route inside the tab layout', () => {
    const lower = resolve('/home')
    expect(lower.matched.at(-1)).toBe(leaf('/Home'))
    // Without this, both spellings falling through to the catch-all would satisfy the line above.
    expect(lower.matched.at(-1)).not.toBe(notFound)
    expect(lower.matched.at(-2)).toBe(tabLayout)
  })

  // Holds through vue-router's defaults: matching ignores case and a trailing slash unless the
  // sensitive or strict option is set, and neither is set here or in the app's router.
  it.each([
    ['/Good2', '/good2'],
    ['/rechargeLog', '/RechargeLog'],
    ['/HOME/', '/Home'],
    ['/my/', '/my'],
    ['/newdetail/服务协议', '/NewDetail/服务协议'],
  ])('%s opens the same route as %s', (written, canonical) => {
    expect(leaf(written)).toBe(leaf(canonical))
    expect(leaf(written)).not.toBe(notFound)
  })

  it('a path that matches no route opens the not-found route, whatever its depth', () => {
    // Covers one unknown segment, several segments, a near miss of a real name, and an extra
    // segment after a real screen. The catch-all's pattern repeats, so it takes any number of
    // segments.
    for (const path of ['/nope', '/a/b/c', '/GoodDetails8', '/my/extra']) {
      expect(leaf(path)).toBe(notFound)
      expect(authGuard(resolve(path), NO_TOKEN)).toBe(true)
    }
  })
})

describe('route table', () => {
  it.each(TABLE)('%s: sign-in %s, tab bar %s', (path, signIn, tab = false) => {
    // Has to be checked along with the rest: the catch-all is open to all and lies outside the tab
    // layout, so a misspelt open path would pass the other three expectations.
    expect(leaf(path)).not.toBe(notFound)
    expect(authGuard(resolve(path), NO_TOKEN)).toBe(signIn ? '/login' : true)
    expect(authGuard(resolve(path), TOKEN)).toBe(true)
    // Looks for the very record taken from /Home, anywhere in the chain. A row without a third
    // value expects no tab bar.
    expect(resolve(path).matched.includes(tabLayout!)).toBe(tab)
  })

  it('every path of the table opens its own screen', () => {
    const leaves = TABLE.filter(([p]) => p !== '/').map(([p]) => leaf(p))
    // A set drops repeats, so two addresses that land on one record, for instance because an
    // earlier route swallows a later one, make it smaller than the list.
    expect(new Set(leaves).size).toBe(leaves.length)
  })

  it('"/" opens the connecting screen, not the tab layout', () => {
    // The tab layout has an empty path under "/", so its own address is "/" as well. The
    // connecting screen must win that tie, or a start would show a tab bar with no screen in it.
    expect(resolve('/').matched.includes(tabLayout!)).toBe(false)
    expect(leaf('/')).not.toBe(notFound)
  })
})

describe('scroll rule', () => {
  // The second row passes a saved position of 2400, as the browser offers on going back, and still
  // expects 0: the rule ignores what was saved.
  it.each([
    ['forward', null],
    ['back to a long list', { left: 0, top: 2400 }],
  ])('%s lands at the top left', async (_name, saved) => {
    // Builds the app's real router. Its hash history reads the window's location, which is why
    // this suite needs a browser-like environment.
    const app = createAppRouter()
    const behaviour = app.options.scrollBehavior!
    // A scroll rule may return a position or a promise of one, and await takes both.
    const r = await behaviour(resolve('/News'), resolve('/NewsDetail/1'), saved)
    expect(r).toEqual({ top: 0, left: 0 })
  })
})
