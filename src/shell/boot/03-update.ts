// Live update: its overlay, an application of its own above every screen, and the
// check for a newer signed bundle, which runs inside the native shell only.
import { createApp } from 'vue'
import AppUpdate from '@/core/update/AppUpdate.vue'
import { startLiveUpdate } from '@/core/update'

export function install(): void {
  const host = document.createElement('div')
  host.id = 'app-update'
  document.body.appendChild(host)
  createApp(AppUpdate).mount(host)
  startLiveUpdate()
}
