// Live-update bundles: how published versions are ordered, and the exact bytes the
// operator signs for a bundle. The release tooling signs them, the client checks them.

/** The record both static hosts publish as version.json. */
export interface PublishedBundle {
  version: string
  downUrl: string
  /** SHA-256 of the zip, 64 lower-case hex digits */
  sha256: string
  /** Ed25519 signature over `bundleMessage(version, sha256)`, 128 lower-case hex digits */
  signature: string
}

/** Keeps a signature for one purpose from being read as one for another. */
const CONTEXT = 'lumora-bundle-v1'

/** The signed bytes: context, version and checksum on lines of their own (UTF-8). */
export function bundleMessage(version: string, sha256: string): Uint8Array {
  return new TextEncoder().encode(`${CONTEXT}\n${version}\n${sha256.toLowerCase()}\n`)
}

export const SHA256_HEX = /^[0-9a-f]{64}$/
export const SIGNATURE_HEX = /^[0-9a-f]{128}$/
export const KEY_HEX = /^[0-9a-f]{64}$/

/** The numeric parts of a dotted version ("2.1.10" → [2, 1, 10]); null for any other text. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,9}){0,7}$/.test(text)) return null
  return text.split('.').map(Number)
}

/**
 * Orders two dotted versions part by part, as numbers, so 2.2.0 comes after 2.1.10
 * (a missing part counts as 0). Null when either is not a dotted version.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

/** True only when `published` is a dotted version strictly after `local`. */
export function isNewerVersion(published: unknown, local: string): boolean {
  return compareVersions(published, local) === 1
}
