// The update check run once at start inside the native shell: published version →
// comparison → signed record → download with progress → checksum → splash, set.
import { isNewerVersion } from '../../shared/bundle.ts'
import type { OverlayState } from './state.ts'
import { sameChecksum, verifyRecord } from '../../shared/bundleVerify.ts'

export interface DownloadedBundle {
  id: string
  /** SHA-256 of the downloaded zip as the updater computed it */
  checksum?: string
}

/** The operations of the native live-update service the check relies on. */
export interface NativeUpdater {
  download(url: string, version: string, sha256: string, onPercent: (percent: number) => void): Promise<DownloadedBundle>
  /** makes the bundle current; the web view reloads into it */
  set(bundle: DownloadedBundle): Promise<void>
  /** drops a downloaded bundle that will not be used */
  discard(bundle: DownloadedBundle): Promise<void>
  splash(show: boolean): Promise<void>
}

export interface UpdateDeps {
  fetchVersion: () => Promise<unknown>
  localVersion: string
  /** the operator's Ed25519 public key (hex); empty: no bundle is ever applied */
  publicKey: string
  native: NativeUpdater
  overlay: OverlayState
  /** how long the failure stays on screen before the app shows again */
  failureMs?: number
  warn?: (message: string) => void
}

export type UpdateOutcome = 'no-record' | 'up-to-date' | 'no-key' | 'refused' | 'failed' | 'applied'

export async function checkForUpdate(deps: UpdateDeps): Promise<UpdateOutcome> {
  const warn = deps.warn ?? ((m: string) => console.warn(m))
  const { overlay } = deps

  let raw: unknown
  try {
    raw = await deps.fetchVersion()
  } catch {
    return 'no-record'
  }
  const published = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).version : undefined
  if (!isNewerVersion(published, deps.localVersion)) return 'up-to-date'
  if (!deps.publicKey.trim()) {
    warn('live update: no public key is configured, so no bundle is applied')
    return 'no-key'
  }

  overlay.failed = false
  overlay.progress = 0
  overlay.shown = true
  const fail = (outcome: 'refused' | 'failed', why: string): UpdateOutcome => {
    warn(`live update ${outcome}: ${why}`)
    overlay.failed = true
    // the overlay has no close control: it steps aside by itself and the check runs again next start
    setTimeout(() => {
      overlay.shown = false
      overlay.failed = false
    }, deps.failureMs ?? 2500)
    return outcome
  }

  // an unsigned or foreign record is not worth downloading
  const verdict = verifyRecord(raw, deps.publicKey)
  if (!verdict.ok) return fail('refused', verdict.reason)
  const record = verdict.record

  let bundle: DownloadedBundle
  try {
    bundle = await deps.native.download(record.downUrl, record.version, record.sha256, (p) => {
      const n = Number(p)
      if (Number.isFinite(n)) overlay.progress = Math.min(100, Math.max(0, Math.round(n)))
    })
  } catch (err) {
    return fail('failed', `download: ${String(err)}`)
  }
  if (!sameChecksum(bundle.checksum, record.sha256)) {
    await deps.native.discard(bundle).catch(() => undefined)
    return fail('refused', 'the downloaded bundle is not the signed one')
  }
  overlay.progress = 100

  await deps.native.splash(true).catch(() => undefined)
  try {
    await deps.native.set(bundle)
  } catch (err) {
    await deps.native.splash(false).catch(() => undefined)
    return fail('failed', `set: ${String(err)}`)
  }
  await deps.native.splash(false).catch(() => undefined)
  return 'applied'
}
