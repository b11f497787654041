// Controls: Vant's come per component with the build; the page header is app-wide.
import MyNavBar from '@/components/MyNavBar.vue'
import type { BootContext } from './types'

export function install({ app }: BootContext): void {
  app.component('my-nav-bar', MyNavBar)
}
