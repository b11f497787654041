// The long texts of the documents, in the current locale (Chinese when a key is
// missing there). They load with the document screens, not with the start-up catalog.
import { currentLocale } from '@/core/catalog'
import zhCN from './zh-CN'
import enUS from './en-US'
import { LONG } from './keys'
import { NAMES, type Names } from './names'

export { LONG }
export type Role = keyof typeof LONG

export function tables(names: Names = NAMES): Record<'zh-CN' | 'en-US', Record<string, string>> {
  return { 'zh-CN': zhCN(names), 'en-US': enUS(names) }
}

const built = tables()

/** A long text by its catalog key. */
export function longText(key: string): string {
  return built[currentLocale()]?.[key] ?? built['zh-CN'][key] ?? ''
}

/** A long text by the part it plays in a document. */
export function textOf(role: Role): string {
  return longText(LONG[role])
}
