// The message catalog, in the stored locale (Vant's texts follow it).
import { currentLocale, installCatalog, loadEnglish } from '@/core/catalog'
import type { BootContext } from './types'

// In English, the table is fetched as soon as the code is read, while the host page
// still waits for its outside scripts, so it is in before the first screen needs it.
if (currentLocale() === 'en-US') void loadEnglish().catch(() => undefined)

export function install({ app }: BootContext): void {
  void installCatalog(app, currentLocale())
}
