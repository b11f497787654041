// The start-up path with the native layer faked: the platform answers "native",
// the updater downloads with progress and records `set`.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { bundleMessage } from '../../shared/bundle'

/**
 * Hoisted because the mock factories below are moved above the imports and need this object. The
 * key is filled in later, once the pair has been generated.
 */
const h = vi.hoisted(() => ({
  key: { secret: new Uint8Array(), public: '' },
  version: vi.fn(),
  calls: [] as string[],
  percents: [] as number[],
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
vi.mock('../net/client', () => ({ selection: { version: h.version } }))
vi.mock('../config', () => ({
  APP_VERSION: '2.1.5',
  // A getter, so the key is read at the time of use and gives the generated one assigned further
  // down.
  get UPDATE_PUBLIC_KEY() {
    return h.key.public
  },
}))
vi.mock('../native/liveUpdate', () => ({
  nativeUpdater: {
    async download(_url: string, _v: string, _sum: string, onPercent: (p: number) => void) {
      for (const p of [20, 60, 100]) onPercent(p)
      // The checksum is taken over the same text that published() hashes, so the comparison after
      // the download succeeds.
      return { id: 'bundle-216', checksum: bytesToHex(sha256(new TextEncoder().encode('bundle'))) }
    },
    // The void operator drops the new length that push returns, so the promise resolves to
    // undefined.
    set: async (b: { id: string }) => void h.calls.push(`set ${b.id}`),
    discard: async () => undefined,
    splash: async (show: boolean) => void h.calls.push(`splash ${show}`),
  },
  notifyAppReady: async () => void h.calls.push('ready'),
}))

const { secretKey, publicKey } = ed25519.keygen()
h.key = { secret: secretKey, public: bytesToHex(publicKey) }

function published(version: string) {
  const sum = bytesToHex(sha256(new TextEncoder().encode('bundle')))
  return {
    version,
    downUrl: 'https://static.example/b.zip',
    sha256: sum,
    signature: bytesToHex(ed25519.sign(bundleMessage(version, sum), secretKey)),
  }
}

const g = globalThis as { androidBridge?: unknown }
// The bridge global, the mocked reply and the call log are shared by the tests, so each one starts
// without them.
afterEach(() => {
  delete g.androidBridge
  h.version.mockReset()
  h.calls.length = 0
})

describe('live update at start', () => {
  it('in a plain browser asks for no version record and reports nothing to the updater', async () => {
    const { startLiveUpdate, markStartHealthy } = await import('./index')
    startLiveUpdate()
    markStartHealthy()
    // Both starters return void and leave their imports running, so there is nothing to await. The
    // short real delay gives a wrongly started update time to show up in the mocks.
    await new Promise((r) => setTimeout(r, 20))
    expect(h.version).not.toHaveBeenCalled()
    expect(h.calls).toEqual([])
  })

  it('inside the shell applies a newer signed bundle, and a good start is reported', async () => {
    // From here on runLiveUpdate is called directly, not through startLiveUpdate, so its outcome
    // can be awaited.
    g.androidBridge = {}
    h.version.mockResolvedValue(published('2.1.6'))
    const { runLiveUpdate, reportHealthyStart } = await import('./run')
    // The overlay is the module's shared object, the one the update writes its progress to.
    const { overlay } = await import('./state')
    expect(await runLiveUpdate()).toBe('applied')
    expect(overlay.progress).toBe(100)
    expect(h.calls).toEqual(['splash true', 'set bundle-216', 'splash false'])
    // Reporting a good start is a separate call; applying the bundle alone does not log "ready".
    await reportHealthyStart()
    expect(h.calls.at(-1)).toBe('ready')
  })

  it('inside the shell leaves "2.1.5" alone', async () => {
    g.androidBridge = {}
    // The published version equals APP_VERSION, so the check ends at the comparison although the
    // signature is valid, and neither splash nor set is called.
    h.version.mockResolvedValue(published('2.1.5'))
    const { runLiveUpdate } = await import('./run')
    expect(await runLiveUpdate()).toBe('up-to-date')
    expect(h.calls).toEqual([])
  })
})
