// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { Locale as VantLocale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import { createCatalog, currentLocale, installCatalog, t, useI18n } from './index'
import zhCN from './zh-CN'
import enUS from './en-US'

// Every key the screens ask the catalog for.
const LOOKED_UP = [
  '15Tian',
  '32Tian',
  '48Tian',
  '5Tian',
  '66Tian',
  '83Tian',
  'bangDingChengGong',
  'benRenYiYueBiJiMingBaiYouGuanZhongYaoZiLiao',
  'bianJiDiZhi',
  'chanPinLieBiao',
  'chanPinMingCheng',
  'chengGong',
  'cheXiao',
  'chongBiShuLiang',
  'chongZhiChengGong',
  'chongZhiJiLu',
  'chongZhiJinE',
  'chongZhiShiBai',
  'chuXuKa',
  'daiChuLi',
  'daiZhiFu',
  'dangQianShiZuiXinBanBen',
  'daoQiRi',
  'dengLu',
  'dongJie',
  'erJi',
  'fanXiDaoQiHuanBen',
  'faSongChengGong',
  'fenHongXiangQing',
  'fenHongZhouQi',
  'fuZhi',
  'fuZhiChengGong',
  'gaiLan',
  'geRenTouZiZhe',
  'gouMai',
  'gouMaiChengGong',
  'gu',
  'guoQi',
  'guQuanMingXi',
  'heTongBianHao',
  'heTongShu',
  'huanKuanFangShi',
  'huoQuXiaZaiDiZhiShiBai',
  'jiaFangTouZiFang',
  'jiangLiMingXi',
  'jiaZaiZhong',
  'jinE',
  'jiXiJieShuRi',
  'keTiFenHongMingXi',
  'keTiYuE',
  'leiJiFenHong',
  'liangCiMiMaShuRuBuYiZhi',
  'liangCiShuRuDeMiMaBuYiZhi',
  'liJiFaQi',
  'liJiQianDao',
  'liJiRenGou',
  'liJiTiXian',
  'liJiZhiFu',
  'liKeTouZi',
  'liuHeTongShengXiao',
  'meiRi',
  'meiTianFenHong',
  'meiYouGengDuoLe',
  'meiYue',
  'meiZhou',
  'miMaBuNengWei_123456',
  'mingXi',
  'ninHuanMeiYouBangDingYinHangKa',
  'ninHuanMeiYouSheZhiZhiFuMiMa',
  'qianBaoDiZhi',
  'qianDaoChengGong',
  'qianDaoJiLu',
  'qianDaoShiJian',
  'qingAnZhaoYiXiaFangShiZhiFu',
  'qingRuShiTianXieNinDeXinXiFouZeJiangYingXiangTiXianCaoZuo',
  'qingShuRuAnQuanMiMa',
  'qingShuRuChongBiShuLiang',
  'qingShuRuJinE',
  'qingShuRuMiMa',
  'qingShuRuNinDeMiMa',
  'qingShuRuNinDeShouJiHao',
  'qingShuRuNinDeZhangHao',
  'qingShuRuShenFenZhengHaoMa',
  'qingShuRuTiBiShuLiang',
  'qingShuRuTiXianJinE',
  'qingShuRuWeiShenFenZhengHao',
  'qingShuRuYaoQingMa',
  'qingShuRuZhangHao',
  'qingShuRuZhengQueDeAnQuanMiMa',
  'qingShuRuZhengQueDeZhiFuMiMa',
  'qingShuRuZhenShiXingMing',
  'qingShuRuZhiFuMiMa',
  'qingTianXie_6WeiChunShuZiJiuMiMa',
  'qingTianXie_6WeiChunShuZiXinMiMa',
  'qingTianXieJiuMiMa',
  'qingTianXieKaiHuXingMing',
  'qingTianXieKaiHuYinHang',
  'qingTianXieXingMing',
  'qingTianXieYinHangKaHao',
  'qingTianXieZhiFuMiMaYiBaoZhengShenFenAnQuan',
  'qingXiYueZhongYaoZiLiaoJiAnQueRenJiXu',
  'qingXuanZe',
  'qingXuanZeZhiFuFangShi',
  'qingZhongFuShuRuMiMa',
  'qiXiRi',
  'quanBu',
  'quanBuJiLu',
  'quBangDing',
  'queDing-0',
  'queRen',
  'quSheZhi',
  'renGouJinE',
  'renGouRi',
  'sanJi',
  'shanChuChengGong',
  'sheZhiZhiFuMiMa',
  'shiBai',
  'shiFangDaoZhangRiQi',
  'shiFangZhouQi',
  'shiMingRenZheng',
  'shouCiShiFang',
  'shouHuoDiZhi',
  'shouJiHaoChangDuBuZhengQue',
  'shuRuJinE',
  'shuZiHuoBi',
  'shuZiHuoBiMingXi',
  'tian',
  'tianJiaYinHangKa',
  'tiXianJiLu',
  'tiXianJinE',
  'tiXianYinHangKa',
  'touRuChengBen',
  'touZi',
  'touZiRenShenFenZheng',
  'touZiRenXingMing',
  'touZiZhong',
  'tuiChuChengGong',
  'wanCheng',
  'weiRenZheng',
  'woDeQianBao',
  'woDeYuE',
  'woYiZhiFu',
  'xiaDanChengGong',
  'xiangMuFenHong',
  'xiangMuJieShao',
  'xiangMuXiangQing',
  'xieYiYouXiaoQiTian',
  'xinMiMaZuiShao_6WeiShu',
  'xiuGaiDengLuMiMa',
  'xiuGaiZhiFuMiMa',
  'xuanZeBiZhong',
  'xuanZeNinDeShenFen',
  'yiJi',
  'yiJieShu',
  'yiLiCaiTouZiChanPinMingXi',
  'yingShouBenXi',
  'yinHangGuanLi',
  'yiQianDao',
  'yiRenZheng',
  'yiShouXin',
  'yiTianXieShouHuoDiZhi',
  'youGuanShiXiangDaChengRuXiaXieYi',
  'yuan',
  'yuJiZongShouYi',
  'yuQiShouYiShuai',
  'zanWuZhiFuFangShi',
  'zengSongJiFen',
  'zhangHuAnQuan',
  'zhangHuKeYongYuE',
  'zhangHuMingXi',
  'zhiFuFangShi',
  'zhongYaoZiLiao',
  'zhuCe',
  'zhuCeChengGong',
  'ziDong',
  'ziRanRi',
  'zongZhouQi',
]

/**
 * The keys that en-US has and zh-CN lacks. Another key present in only one table makes the key
 * comparison at the end fail.
 */
const EN_ONLY = ['dangQianYuYan', 'queDing']

/**
 * A Storage kept in a Map. Each call has its own data, so cases cannot affect one another, and a
 * missing key reads as null, as in a real Storage.
 */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(entries))
  return {
    // A getter, so the length follows later writes instead of keeping its value from creation.
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    key: (index) => [...data.keys()][index] ?? null,
  }
}

function blocked(overrides: Partial<Storage>): Storage {
  // The copied methods still share one Map, so those not overridden keep working together. The
  // spread reads length once and leaves it a plain 0, so this suits refusing methods, not counting
  // entries.
  return { ...memoryStorage(), ...overrides }
}

/**
 * Serves both as a refused method and, further down, as a getter that refuses the storage itself.
 */
const denied = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}

/** Mounts a component that shows `key` through the catalog installed into its app. */
async function mountShowing(key: string, locale?: Parameters<typeof installCatalog>[1]) {
  // Shows the same key by two routes: the b element through the t that useI18n returns, the i
  // element through the t exported by the module. A test can then tell whether both follow the
  // locale.
  const Probe = defineComponent({
    setup() {
      const { t: lookup } = useI18n()
      return () => h('p', [h('b', lookup(key)), h('i', t(key))])
    },
  })
  const Shell = defineComponent({ render: () => h('div', [h('p', t(key)), h(Probe)]) })
  const app = createApp(Shell)
  // Installed before mounting, since the component calls useI18n in its setup. The promise is
  // awaited only after the mount, so the first drawing does not wait for a table that is still
  // loading and the later redraw is tested as well.
  const ready = installCatalog(app, locale)
  const el = document.createElement('div')
  app.mount(el)
  await ready
  await nextTick()
  // The text is read when asked for, so it reflects the latest drawing.
  return { el, app, text: () => el.querySelector('b')!.textContent }
}

// currentLocale records its result in the storage, so without this a later test would not be a
// first start.
beforeEach(() => localStorage.clear())
// Some tests mock a table and import the module afresh. Dropping the mock and the module cache
// gives the next dynamic import the real table and new module state.
afterEach(() => {
  vi.doUnmock('./zh-CN')
  vi.resetModules()
})

describe('currentLocale', () => {
  it.each([
    ['nothing stored', undefined, 'zh-CN'],
    ['an unknown locale', 'fr-FR', 'zh-CN'],
    ['an empty value', '', 'zh-CN'],
  ])('with %s, records and returns zh-CN', (_, stored, expected) => {
    // Undefined means that the key is absent, which differs from the stored empty string of the
    // third case.
    const storage = memoryStorage(stored === undefined ? {} : { language: stored })
    expect(currentLocale(storage)).toBe(expected)
    expect(storage.getItem('language')).toBe('zh-CN')
  })

  it.each(['zh-CN', 'en-US'])('keeps a stored %s untouched', (stored) => {
    const storage = memoryStorage({ language: stored })
    // Checking the stored value alone would not reveal a needless rewrite of the same locale, so
    // the call itself is watched.
    const setItem = vi.spyOn(storage, 'setItem')
    expect(currentLocale(storage)).toBe(stored)
    expect(setItem).not.toHaveBeenCalled()
  })

  it('reads the web view storage when none is given', () => {
    localStorage.setItem('language', 'en-US')
    expect(currentLocale()).toBe('en-US')
  })

  it.each([
    ['reading is refused', blocked({ getItem: denied })],
    ['writing is refused', blocked({ setItem: denied })],
  ])('falls back to zh-CN when %s', (_, storage) => {
    // The two cases fail at different points. With reading refused, getItem throws at once; with
    // writing refused, getItem gives null, and it is the recording of zh-CN that throws. Neither
    // error may reach the caller.
    expect(() => currentLocale(storage)).not.toThrow()
    expect(currentLocale(storage)).toBe('zh-CN')
  })

  it('falls back to zh-CN when the storage itself cannot be reached', () => {
    // The getter throws as soon as the name localStorage is touched, before any method is called.
    // The saved descriptor has to go back even when the assertion fails, because the hook before
    // each test uses localStorage; configurable is what allows that.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: denied })
    try {
      expect(currentLocale()).toBe('zh-CN')
    } finally {
      Object.defineProperty(globalThis, 'localStorage', original!)
    }
  })
})

describe('installCatalog', () => {
  it('on a first start records zh-CN and shows Chinese, in screens, helpers and Vant', async () => {
    // No locale is passed and the storage has just been cleared, so the choice comes from the
    // fallback.
    const { text, app } = await mountShowing('dengLu')
    expect(localStorage.getItem('language')).toBe('zh-CN')
    expect(text()).toBe('登入')
    expect(t('dengLu')).toBe('登入')
    // Vant keeps its own current language apart from the catalog, so it is checked separately.
    expect(VantLocale.messages().confirm).toBe('确认')
    // These apps are made with createApp, which no helper unmounts, so each test takes down its
    // own.
    app.unmount()
  })

  it('with en-US stored before start shows English once its table is in, and Vant follows', async () => {
    // Has to be stored before mounting, as the locale is chosen during installation.
    localStorage.setItem('language', 'en-US')
    const { el, text, app } = await mountShowing('dengLu')
    // a screen drawn before the table arrived is drawn again in English
    expect(text()).toBe('login')
    // This element uses the module's own t, so it proves that lookups outside useI18n cause a
    // redraw too.
    expect(el.querySelector('i')!.textContent).toBe('login')
    expect(t('dengLu')).toBe('login')
    expect(t('queDing-0')).toBe('Sure')
    expect(VantLocale.messages().confirm).toBe('Confirm')
    app.unmount()
  })

  it('honours an explicit locale over the stored one', async () => {
    localStorage.setItem('language', 'zh-CN')
    // The stored locale and the argument disagree on purpose: 'USDT' is the English table's text,
    // so seeing it means the argument won.
    const { text, app } = await mountShowing('yuan', 'en-US')
    expect(text()).toBe('USDT')
    app.unmount()
  })

  it('keeps the Chinese texts when the English table cannot be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects only later imports. The index imported at
    // the top is already loaded, so the module cache is reset and a fresh copy imported. The
    // throwing factory makes loading the English table fail.
    vi.doMock('./en-US', () => {
      throw new Error('offline')
    })
    vi.resetModules()
    const fresh = await import('./index')
    const app = createApp({ render: () => null })
    // The failure must end inside installCatalog: a rejected promise would reach whoever awaits
    // the installation at start-up.
    await expect(fresh.installCatalog(app, 'en-US')).resolves.toBeUndefined()
    expect(fresh.t('dengLu')).toBe('登入')
    vi.doUnmock('./en-US')
  })

  it('answers in Chinese before it is installed, whatever is stored', async () => {
    localStorage.setItem('language', 'en-US')
    // Earlier tests have installed the catalog in the shared copy of the module, so only a fresh
    // import can show the state before installation.
    vi.resetModules()
    const fresh = await import('./index')
    expect(fresh.t('jiaZaiZhong')).toBe('加载中...')
    expect(fresh.t('confirm')).toBe(vantZhCN.confirm)
  })
})

describe('createCatalog', () => {
  it('in English without its table yet, answers in Chinese, then in English once merged', () => {
    // No tables are passed, so the English one is absent and the lookup falls back to Chinese.
    // Merging it into the same catalog is enough to change the answer, with no new catalog needed.
    const catalog = createCatalog('en-US')
    expect(catalog.global.t('dengLu')).toBe('登入')
    catalog.global.mergeLocaleMessage('en-US', enUS)
    expect(catalog.global.t('dengLu')).toBe('login')
  })

  it("lets Vant's text win where both tables hold a key", async () => {
    // The spread keeps the real Chinese texts and replaces just two keys that Vant has as well.
    // The last check, on dengLu, shows that our table is still in use and loses only where the two
    // overlap.
    vi.doMock('./zh-CN', () => ({ default: { ...zhCN, confirm: 'our confirm', cancel: 'our cancel' } }))
    vi.resetModules()
    const fresh = await import('./index')
    const catalog = fresh.createCatalog('zh-CN')
    expect(catalog.global.t('confirm')).toBe(vantZhCN.confirm)
    expect(catalog.global.t('cancel')).toBe(vantZhCN.cancel)
    expect(catalog.global.t('dengLu')).toBe('登入')
  })

  it("reaches Vant's nested texts too", () => {
    // A dotted key walks into nested tables: vanPullRefresh first, then pulling inside it.
    expect(createCatalog('zh-CN').global.t('vanPullRefresh.pulling')).toBe(vantZhCN.vanPullRefresh.pulling)
  })

  it('shows the Chinese text for a key English lacks, and the key for a key neither has', () => {
    const catalog = createCatalog('en-US', { own: enUS, vant: {} })
    // Every Chinese key also exists in English, as the table test below requires, so a key that
    // only Chinese has must be added here.
    catalog.global.mergeLocaleMessage('zh-CN', { onlyInChinese: '仅中文' })
    expect(catalog.global.t('onlyInChinese')).toBe('仅中文')
    expect(catalog.global.t('noSuchKey')).toBe('noSuchKey')
  })
})

describe('tables', () => {
  it.each([
    ['zh-CN', zhCN],
    ['en-US', enUS],
  ] as const)('%s has a text for every key the screens look up', (_, table) => {
    const texts: Record<string, string> = table
    // Filtering to a list makes a failure name the keys concerned. A key that is absent and one
    // whose text is only white space both count as missing.
    expect(LOOKED_UP.filter((key) => !texts[key]?.trim())).toEqual([])
  })

  it('en-US holds exactly the zh-CN keys plus its own two', () => {
    // Both sides are sorted, so the order of entries in the tables is free. Object.keys returns a
    // new array, so sorting in place leaves the tables as they are.
    expect(Object.keys(enUS).sort()).toEqual([...Object.keys(zhCN), ...EN_ONLY].sort())
  })

  // A brace, "@", "$" or "|" in a text would be read as message syntax and come out altered.
  it.each([
    ['zh-CN', zhCN],
    ['en-US', enUS],
  ] as const)('every %s text comes back unchanged through the catalog', (locale, table) => {
    // Vant's English texts are left empty, so they cannot take the place of a text from our
    // English table.
    const catalog = createCatalog(locale, { own: enUS, vant: {} })
    // Keeps the pairs whose text differs after lookup. A text such as 'a | b' would be taken for
    // plural choices and come back as one of them, so its key and original text would appear in
    // the failure.
    const altered = Object.entries(table).filter(([key, text]) => catalog.global.t(key) !== text)
    expect(altered).toEqual([])
  })
})
