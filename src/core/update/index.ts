// Start-up entry points of live update. In a plain browser they return at once and
// none of the update code, Capacitor or the signature check is loaded.
import { isNative } from '../native/platform'

/** The update check, once per start, inside the native shell only. */
export function startLiveUpdate(): void {
  if (!isNative()) return
  void import('./run').then((m) => m.runLiveUpdate()).catch((err) => console.warn('live update', err))
}

/** After a good start: the updater keeps this bundle instead of rolling it back. */
export function markStartHealthy(): void {
  if (!isNative()) return
  void import('./run').then((m) => m.reportHealthyStart()).catch((err) => console.warn('live update ready', err))
}
