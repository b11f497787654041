// Checks a published version record against the operator's public key before any
// of its bundle is applied. Loaded only inside the native shell; the release tooling checks its own records with it.
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { bundleMessage, KEY_HEX, parseVersion, SHA256_HEX, SIGNATURE_HEX, type PublishedBundle } from './bundle.ts'

export type RecordVerdict = { ok: true; record: PublishedBundle } | { ok: false; reason: string }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The record, if it is complete and signed by the holder of `publicKeyHex`. */
export function verifyRecord(raw: unknown, publicKeyHex: string): RecordVerdict {
  const key = publicKeyHex.trim().toLowerCase()
  if (!KEY_HEX.test(key)) return { ok: false, reason: 'no valid public key' }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, reason: 'not a record' }
  const r = raw as Record<string, unknown>
  const version = text(r.version)
  const downUrl = text(r.downUrl)
  const sha256 = text(r.sha256).toLowerCase()
  const signature = text(r.signature).toLowerCase()
  if (!parseVersion(version)) return { ok: false, reason: 'no version' }
  if (!/^https?:\/\//i.test(downUrl)) return { ok: false, reason: 'no download address' }
  if (!SHA256_HEX.test(sha256)) return { ok: false, reason: 'no checksum' }
  if (!SIGNATURE_HEX.test(signature)) return { ok: false, reason: 'no signature' }
  let good = false
  try {
    // strict RFC 8032 checks: no second signature for the same message
    good = ed25519.verify(hexToBytes(signature), bundleMessage(version, sha256), hexToBytes(key), { zip215: false })
  } catch {
    good = false
  }
  if (!good) return { ok: false, reason: 'bad signature' }
  return { ok: true, record: { version, downUrl, sha256, signature } }
}

/** Whether the checksum the updater computed for the downloaded file is the signed one. */
export function sameChecksum(downloaded: unknown, signed: string): boolean {
  return typeof downloaded === 'string' && downloaded.trim().toLowerCase() === signed.toLowerCase()
}
