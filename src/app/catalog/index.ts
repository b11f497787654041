import type { App } from 'vue'
import { createI18n } from 'vue-i18n'
import { Locale as VantLocale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import vantEnUS from 'vant/es/locale/lang/en-US'
import zhCN from './zh-CN'
import enUS from './en-US'

export type Locale = 'zh-CN' | 'en-US'

const DEFAULT_LOCALE: Locale = 'zh-CN'
const STORAGE_KEY = 'language'

// Vant's tables hold nested records, arrays and formatter functions besides plain texts.
type MessageTable = Record<string, unknown>

const ownTables: Record<Locale, MessageTable> = { 'zh-CN': zhCN, 'en-US': enUS }
const vantTables: Record<Locale, MessageTable> = { 'zh-CN': vantZhCN, 'en-US': vantEnUS }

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

/** Our texts with Vant's built-in texts laid over them: where both name a key, Vant's wins. */
function mergedTable(locale: Locale): MessageTable {
  return { ...ownTables[locale], ...vantTables[locale] }
}

export function createCatalog(locale: Locale) {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: DEFAULT_LOCALE,
    missingWarn: false,
    fallbackWarn: false,
    // Every text is plain: it is shown as it stands, without a message compiler
    // (the runtime build ships none, which keeps the start-up code small).
    messageCompiler: (message) => () => (typeof message === 'string' ? message : ''),
    // Cast: vue-i18n's message types do not admit Vant's formatter functions, which it never calls.
    messages: {
      'zh-CN': mergedTable('zh-CN'),
      'en-US': mergedTable('en-US'),
    } as Record<Locale, Record<string, string>>,
  })
}

type Catalog = ReturnType<typeof createCatalog>

let installed: Catalog | undefined
// Lookups made before the boot step installs the catalog (e.g. during start-up) answer in Chinese.
let preInstall: Catalog | undefined

export function installCatalog(app: App, locale: Locale = currentLocale()): void {
  const catalog = createCatalog(locale)
  app.use(catalog)
  VantLocale.use(locale, vantTables[locale])
  installed = catalog
}

/** Looks a key up outside components, e.g. for toasts raised by helpers. */
export function t(key: string): string {
  const catalog = installed ?? (preInstall ??= createCatalog(DEFAULT_LOCALE))
  return catalog.global.t(key)
}
