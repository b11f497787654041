// The native live-update service and splash screen, loaded only inside the shell.
export interface DownloadedBundle {
  id: string
}

export async function downloadBundle(url: string, version: string, onPercent: (p: number) => void): Promise<DownloadedBundle> {
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  // Subscribed before the download starts, so no early progress event is lost; the percent reaches
  // onPercent unchanged.
  const listener = await CapacitorUpdater.addListener('download', (e: { percent: number }) => onPercent(e.percent))
  try {
    return await CapacitorUpdater.download({ url, version })
  } finally {
    // Runs when the download fails too; otherwise this call's onPercent would also hear the
    // progress of a later download.
    await listener.remove()
  }
}

export async function applyBundle(bundle: DownloadedBundle): Promise<void> {
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  // Only the id identifies the bundle here, so it must come from a finished downloadBundle.
  await CapacitorUpdater.set({ id: bundle.id })
}

export async function splash(show: boolean): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await (show ? SplashScreen.show() : SplashScreen.hide())
}
