// The update check as the native shell runs it: the real version fetch, the real
// updater, the configured key. Reached only through a dynamic import.
import { APP_VERSION, UPDATE_PUBLIC_KEY } from '../config'
import { selection } from '../net/client'
import { confirmNative } from '../native/platform'
import { checkForUpdate, type UpdateOutcome } from './check'
import { overlay } from './state'

export async function runLiveUpdate(): Promise<UpdateOutcome | null> {
  if (!(await confirmNative())) return null
  const { nativeUpdater } = await import('../native/liveUpdate')
  return checkForUpdate({
    fetchVersion: () => selection.version(),
    localVersion: APP_VERSION,
    publicKey: UPDATE_PUBLIC_KEY,
    native: nativeUpdater,
    overlay,
  })
}

export async function reportHealthyStart(): Promise<void> {
  if (!(await confirmNative())) return
  const { notifyAppReady } = await import('../native/liveUpdate')
  await notifyAppReady()
}
