// The native live-update service and splash screen. Only the native update path
// imports this module, always through a dynamic import.
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { SplashScreen } from '@capacitor/splash-screen'
import type { DownloadedBundle, NativeUpdater } from '../update/check'

export const nativeUpdater: NativeUpdater = {
  async download(url, version, sha256, onPercent) {
    const listener = await CapacitorUpdater.addListener('download', (e) => onPercent(e.percent))
    try {
      // with the checksum the updater itself refuses a file that does not match
      const info = await CapacitorUpdater.download({ url, version, checksum: sha256 })
      return { id: info.id, checksum: info.checksum }
    } finally {
      await listener.remove()
    }
  },
  async set(bundle: DownloadedBundle) {
    await CapacitorUpdater.set({ id: bundle.id })
  },
  async discard(bundle: DownloadedBundle) {
    await CapacitorUpdater.delete({ id: bundle.id })
  },
  async splash(show: boolean) {
    await (show ? SplashScreen.show() : SplashScreen.hide())
  },
}

/** Tells the updater this bundle started well, so it is kept rather than rolled back. */
export async function notifyAppReady(): Promise<void> {
  await CapacitorUpdater.notifyAppReady()
}
