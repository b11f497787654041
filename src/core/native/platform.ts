// Whether the client runs inside the native app shell.
//
// The shell's bridge is in place before the page's first script runs, so the test
// reads it directly, the way @capacitor/core does, without putting Capacitor into
// the start-up code of a plain browser. Native-only code confirms it with
// `confirmNative()`, which loads @capacitor/core itself.

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function isNative(): boolean {
  try {
    const w = globalThis as unknown as BridgeWindow
    const custom = w.CapacitorCustomPlatform?.name
    if (custom) return custom !== 'web'
    return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge
  } catch {
    return false
  }
}

/** The same test through Capacitor itself; used before any native plugin is called. */
export async function confirmNative(): Promise<boolean> {
  if (!isNative()) return false
  try {
    const { Capacitor } = await import('@capacitor/core')
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}
