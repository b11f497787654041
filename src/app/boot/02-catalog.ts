// The message catalog, in the stored locale (Vant's texts follow it).
import { currentLocale, installCatalog } from '../catalog'
import type { BootContext } from './types'

export function install({ app }: BootContext): void {
  installCatalog(app, currentLocale())
}
