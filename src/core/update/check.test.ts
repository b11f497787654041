/*
 * Runs checkForUpdate against a scripted updater and a plain overlay object, and judges it by the
 * outcome, the overlay's flags and the ordered log of updater calls. record() signs a version
 * record, fakeNative() serves bytes and logs what is asked of it, and run() joins the two with
 * local version 2.1.5. The refusal cases start from a good record or bundle and spoil one
 * property. Timers are faked, so the overlay closes after a failure only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { bundleMessage } from '../../shared/bundle'
import { checkForUpdate, type DownloadedBundle, type NativeUpdater } from './check'
import type { OverlayState } from './state'

const operator = ed25519.keygen()
/**
 * A second valid key pair: its signatures are well formed but do not match PUBLIC_KEY.
 */
const stranger = ed25519.keygen()
const PUBLIC_KEY = bytesToHex(operator.publicKey)

const GOOD = new TextEncoder().encode('PK… the 2.1.6 bundle')
const URL_ = 'https://static.example/lmra/lumora-2.1.6.zip'

/**
 * The signature covers the version and the checksum together, so changing either one afterwards
 * with a spread makes the record invalid. The bytes only feed the checksum; what the updater
 * really serves is set separately in fakeNative().
 */
function record(version = '2.1.6', bytes = GOOD, key = operator.secretKey) {
  const sum = bytesToHex(sha256(bytes))
  return { version, downUrl: URL_, sha256: sum, signature: bytesToHex(ed25519.sign(bundleMessage(version, sum), key)) }
}

/**
 * The native updater, faked: it "downloads" whatever the host serves, reports the
 * given percents, and answers with the checksum of the bytes it really got.
 */
function fakeNative(served: Uint8Array = GOOD, opts: { percents?: unknown[]; failDownload?: boolean } = {}) {
  const calls: string[] = []
  const progressSeen: number[] = []
  let overlayRef: OverlayState | null = null
  const native: NativeUpdater = {
    async download(url, version, sum, onPercent) {
      // Eight characters of the checksum are enough to show that the record's value was passed on.
      calls.push(`download ${url} ${version} ${sum.slice(0, 8)}`)
      for (const p of opts.percents ?? [0, 35, 70, 100]) {
        onPercent(p as number)
        // Read straight after the callback, so this holds the overlay's value after clamping and
        // not the raw percent.
        if (overlayRef) progressSeen.push(overlayRef.progress)
      }
      if (opts.failDownload) throw new Error('connection reset')
      // Hashes the served bytes and ignores the requested sum. This is what lets a swapped bundle
      // reach the checksum comparison with a different value.
      return { id: 'b1', checksum: bytesToHex(sha256(served)) }
    },
    async set(b: DownloadedBundle) {
      calls.push(`set ${b.id}`)
    },
    async discard(b: DownloadedBundle) {
      calls.push(`discard ${b.id}`)
    },
    async splash(show) {
      calls.push(show ? 'splash show' : 'splash hide')
    },
  }
  // run() creates the overlay after the fake exists, so it is handed over here; until then no
  // progress is recorded.
  return { native, calls, progressSeen, watch: (o: OverlayState) => (overlayRef = o) }
}

function run(raw: unknown, fake = fakeNative(), over: { publicKey?: string; fetchFails?: boolean } = {}) {
  const overlay: OverlayState = { shown: false, progress: 0, failed: false }
  fake.watch(overlay)
  const fetchVersion = vi.fn(async () => {
    if (over.fetchFails) throw new Error('更新文件获取失败')
    return raw
  })
  // The promise is returned without waiting, so a test can await the outcome and then look at the
  // overlay before and after the failure delay.
  const outcome = checkForUpdate({
    fetchVersion,
    localVersion: '2.1.5',
    publicKey: over.publicKey ?? PUBLIC_KEY,
    native: fake.native,
    overlay,
    failureMs: 1000,
    warn: () => undefined,
  })
  return { outcome, overlay, fake }
}

// The check awaits promises only, so it finishes under a stopped clock; just the delayed closing
// of the overlay needs advancing.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update check', () => {
  it('2.1.6 shows the overlay, follows the download, verifies, then sets the bundle under the splash', async () => {
    const { outcome, overlay, fake } = run(record())
    expect(await outcome).toBe('applied')
    expect(fake.progressSeen).toEqual([0, 35, 70, 100])
    expect(overlay).toMatchObject({ shown: true, failed: false, progress: 100 })
    // The order matters: the splash has to cover the screen before set, because setting the bundle
    // reloads the web view.
    expect(fake.calls).toEqual([`download ${URL_} 2.1.6 ${record().sha256.slice(0, 8)}`, 'splash show', 'set b1', 'splash hide'])
  })

  // Null and the list both yield an undefined version, so they end at the version comparison like
  // the older numbers, before the overlay is opened.
  it.each([
    ['the same version', record('2.1.5')],
    ['an older version', record('2.1.4')],
    ['a version that is not dotted', { ...record(), version: 'latest' }],
    ['no record at all', null],
    ['a list instead of a record', [record()]],
  ])('%s: nothing is shown or downloaded', async (_name, raw) => {
    const { outcome, overlay, fake } = run(raw)
    expect(await outcome).toBe('up-to-date')
    expect(overlay.shown).toBe(false)
    expect(fake.calls).toEqual([])
  })

  it('orders 2.2.0 after 2.1.10 (dotted parts as numbers)', async () => {
    const check = (published: string, local: string) =>
      checkForUpdate({
        fetchVersion: async () => record(published),
        localVersion: local,
        publicKey: PUBLIC_KEY,
        native: fakeNative().native,
        overlay: { shown: false, progress: 0, failed: false },
        warn: () => undefined,
      })
    // The second part decides, 2 against 1, so the 10 in the third part carries no weight.
    expect(await check('2.2.0', '2.1.10')).toBe('applied')
    expect(await check('2.1.10', '2.2.0')).toBe('up-to-date')
  })

  it('a failed version fetch offers nothing', async () => {
    const { outcome, overlay } = run(record(), fakeNative(), { fetchFails: true })
    expect(await outcome).toBe('no-record')
    expect(overlay.shown).toBe(false)
  })

  const sum = record().sha256
  // Only the first row gets as far as a download and fails on the checksum; the others are refused
  // by verifyRecord before it. The 2.1.7 signature is genuine but belongs to another version,
  // which shows that the version is signed too. Rows without their own updater get a fresh one
  // from the default parameter.
  it.each([
    ['a tampered bundle', record(), fakeNative(new TextEncoder().encode('PK… something else'))],
    ['a wrong signature', { ...record(), signature: record('2.1.7').signature }],
    ['a signature by another key', record('2.1.6', GOOD, stranger.secretKey)],
    ['a signature over another checksum', { ...record(), sha256: bytesToHex(sha256(new Uint8Array([1]))) }],
    ['a missing checksum', { version: '2.1.6', downUrl: URL_, signature: record().signature }],
    ['a missing signature', { version: '2.1.6', downUrl: URL_, sha256: sum }],
    ['a checksum that is not hex', { ...record(), sha256: 'z'.repeat(64) }],
    ['a download address that is not http', { ...record(), downUrl: 'file:///sdcard/x.zip' }],
  ])('%s is refused and never set; the overlay says so and steps aside', async (_name, raw, fake = fakeNative()) => {
    const { outcome, overlay } = run(raw, fake)
    expect(await outcome).toBe('refused')
    expect(fake.calls.some((c) => c.startsWith('set'))).toBe(false)
    // The clock has not moved yet, so the failure is still on screen; 1000 ms is the failureMs
    // given by run().
    expect(overlay).toMatchObject({ shown: true, failed: true })
    vi.advanceTimersByTime(1000)
    expect(overlay.shown).toBe(false)
  })

  it('a tampered bundle is dropped from the updater', async () => {
    const fake = fakeNative(new TextEncoder().encode('evil'))
    await run(record(), fake).outcome
    expect(fake.calls).toContain('discard b1')
  })

  it('a failed download leaves the app running: the overlay steps aside, nothing is set', async () => {
    const fake = fakeNative(GOOD, { failDownload: true, percents: [0, 12] })
    const { outcome, overlay } = run(record(), fake)
    expect(await outcome).toBe('failed')
    // The download threw, so there is no bundle to discard and no splash to hide.
    expect(fake.calls.filter((c) => !c.startsWith('download'))).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(overlay).toMatchObject({ shown: false, failed: false })
  })

  it('without a public key no bundle is applied, and nothing is downloaded', async () => {
    // The key is looked at after the version comparison, so the record must be newer to reach this
    // outcome.
    const { outcome, overlay, fake } = run(record(), fakeNative(), { publicKey: '' })
    expect(await outcome).toBe('no-key')
    expect(fake.calls).toEqual([])
    expect(overlay.shown).toBe(false)
  })

  it('keeps the bar within 0..100 whatever the updater reports', async () => {
    const fake = fakeNative(GOOD, { percents: [-5, '40', Number.NaN, 250] })
    await run(record(), fake).outcome
    // -5 is raised to 0, the text "40" is converted to a number, NaN is skipped so the bar stays
    // at 40, and 250 is cut to 100.
    expect(fake.progressSeen).toEqual([0, 40, 40, 100])
  })
})
