// Live update: its overlay, an application of its own above every screen, and the
// check for a newer signed bundle, which runs inside the native shell only.
import { createApp, watch } from 'vue'
import AppUpdate from '@/core/update/AppUpdate.vue'
import { startLiveUpdate } from '@/core/update'
import { overlay } from '@/core/update/state'
import { whenQuiet, type Later } from './afterHome'
import type { BootContext } from './types'

export function install(_ctx?: BootContext, later: Later = whenQuiet): void {
  const host = document.createElement('div')
  host.id = 'app-update'
  document.body.appendChild(host)
  // The overlay shows nothing until an update is under way, a file read later at the soonest:
  // it is mounted once the start is over (its requests done), out of the start's way, or as
  // soon as it has something to show, whichever comes first.
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    stop()
    createApp(AppUpdate).mount(host)
  }
  const stop = watch(
    () => overlay.shown,
    (shown) => shown && mount(),
  )
  later(mount)
  startLiveUpdate()
}
