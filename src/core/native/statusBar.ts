// The status bar overlays the page in the native shell; the browser has none.
import { isNative } from './platform'

export async function setStatusBarOverlay(overlay: boolean): Promise<void> {
  if (!isNative()) return
  try {
    const { StatusBar } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay })
  } catch (err) {
    console.warn('status bar', err)
  }
}
