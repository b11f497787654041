// The message catalog: a key → text lookup in the stored locale, with Vant's own
// texts merged in. Every text is plain (no placeholders, no markup), so a lookup is
// a table read; the English table is fetched only when English is the locale.
import { getCurrentInstance, inject, shallowRef, type App } from 'vue'
import { Locale as VantLocale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import zhCN from './zh-CN'

export type Locale = 'zh-CN' | 'en-US'

const DEFAULT_LOCALE: Locale = 'zh-CN'
const STORAGE_KEY = 'language'

// Vant's tables hold nested records, arrays and formatter functions besides plain texts.
type MessageTable = Record<string, unknown>

function isLocale(value: unknown): value is Locale {
  return value === 'zh-CN' || value === 'en-US'
}

/**
 * The locale the app runs in, from the `language` entry of the key-value storage.
 * A first start (or an unusable value) records the default so that every later
 * reader, e.g. the request headers, sees the same locale.
 */
export function currentLocale(storage?: Storage): Locale {
  try {
    const store = storage ?? globalThis.localStorage
    const stored = store.getItem(STORAGE_KEY)
    if (isLocale(stored)) return stored
    store.setItem(STORAGE_KEY, DEFAULT_LOCALE)
  } catch {
    // Storage blocked or absent: run in the default locale rather than fail to start.
  }
  return DEFAULT_LOCALE
}

interface Tables {
  own: MessageTable
  vant: MessageTable
}

const chinese: Tables = { own: zhCN, vant: vantZhCN }

/** The English tables, ours and Vant's, fetched once on first need. */
let english: Promise<Tables> | undefined
export function loadEnglish(): Promise<Tables> {
  return (english ??= Promise.all([import('./en-US'), import('vant/es/locale/lang/en-US')]).then(([own, vant]) => ({
    own: own.default,
    vant: vant.default,
  })))
}

/** Our texts with Vant's built-in texts laid over them: where both name a key, Vant's wins. */
function merged(tables: Tables): MessageTable {
  return { ...tables.own, ...tables.vant }
}

/** Reads a flat key first, then a dotted path into Vant's nested records. */
function read(table: MessageTable, key: string): string | undefined {
  let value: unknown = table[key]
  if (value === undefined && key.includes('.')) {
    value = key
      .split('.')
      .reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as MessageTable)[part] : undefined), table)
  }
  return typeof value === 'string' ? value : undefined
}

export interface Catalog {
  /** a Vue plugin: `app.use(catalog)` gives the app's screens `useI18n()` */
  install: (app: App) => void
  global: {
    readonly locale: Locale
    /** the key's text in the locale; the Chinese text where the locale lacks it; else the key */
    t: (key: string) => string
    /** adds texts to a locale's table (used by tests and by late-arriving tables) */
    mergeLocaleMessage: (locale: Locale, messages: MessageTable) => void
  }
}

export function createCatalog(locale: Locale, englishTables?: Tables): Catalog {
  // Reactive, so that screens drawn before the English table arrived redraw with it.
  const tables = shallowRef<Record<Locale, MessageTable>>({
    'zh-CN': merged(chinese),
    'en-US': englishTables ? merged(englishTables) : {},
  })
  const t = (key: string): string => read(tables.value[locale], key) ?? read(tables.value[DEFAULT_LOCALE], key) ?? key
  const catalog: Catalog = {
    install(app) {
      app.provide(CATALOG, catalog)
    },
    global: {
      locale,
      t,
      mergeLocaleMessage(target, messages) {
        tables.value = { ...tables.value, [target]: { ...tables.value[target], ...messages } }
      },
    },
  }
  return catalog
}

const CATALOG = Symbol('catalog')

let installed: Catalog | undefined
// Lookups made before the boot step installs the catalog (e.g. during start-up) answer in Chinese.
let preInstall: Catalog | undefined

/**
 * Installs the catalog and sets Vant's locale. In English the Chinese texts stand in
 * until the English table has arrived (it is fetched during the connecting screen).
 */
export function installCatalog(app: App, locale: Locale = currentLocale()): Promise<void> {
  const catalog = createCatalog(locale)
  app.use(catalog)
  installed = catalog
  if (locale === DEFAULT_LOCALE) {
    VantLocale.use(locale, vantZhCN)
    return Promise.resolve()
  }
  return loadEnglish().then(
    (tables) => {
      catalog.global.mergeLocaleMessage(locale, merged(tables))
      VantLocale.use(locale, tables.vant)
    },
    // an English table that cannot be fetched leaves the Chinese texts in place
    () => VantLocale.use(DEFAULT_LOCALE, vantZhCN),
  )
}

/** The installed catalog, or (before the boot step) one in the default locale. */
const active = (): Catalog => installed ?? (preInstall ??= createCatalog(DEFAULT_LOCALE))

/** Looks a key up outside components, e.g. for toasts raised by helpers. */
export function t(key: string): string {
  return active().global.t(key)
}

/** The screens' lookup: `const { t } = useI18n()`. */
export function useI18n(): { t: (key: string) => string } {
  // the catalog of the component's own app, where there is one
  const catalog = (getCurrentInstance() && inject<Catalog | null>(CATALOG, null)) || active()
  return { t: catalog.global.t }
}
