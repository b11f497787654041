// Request signature: access_auth, server_sign and auth_key. The client signs with it
// and the substitute server's tests sign with it, so both speak the same form.
import { md5 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64OfBytes } from './base64.ts'

export interface SignerOptions {
  words: { access: string; server: string; auth: string }
  /** device clock in milliseconds */
  now?: () => number
  /** server time minus device time, in seconds */
  offset?: () => number
  /** random values 0..15 for the nonce */
  randomHex?: (count: number) => number[]
}

const HEX = '0123456789abcdef'

function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** first 8 hex digits of MD5(first) + last 8 hex digits of MD5(second) */
export function deriveKey(first: string, second: string): string {
  return md5Hex(first).slice(0, 8) + md5Hex(second).slice(-8)
}

function splitWords(words: string): [string, string] {
  const i = words.indexOf(',')
  return i < 0 ? [words, words] : [words.slice(0, i), words.slice(i + 1)]
}

function cryptoHex(count: number): number[] {
  const bytes = new Uint8Array(count)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b & 15)
}

/** "/api" + the lower-cased path; a path without a leading "/" gets "/api/". */
export function signingPath(path: string): string {
  const p = path.toLowerCase()
  return p.startsWith('/') ? `/api${p}` : `/api/${p}`
}

export function encodeQuery(params: [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

export function createSigner(opts: SignerOptions) {
  const now = opts.now ?? (() => Date.now())
  const offset = opts.offset ?? (() => 0)
  const randomHex = opts.randomHex ?? cryptoHex
  // The keys are derived once, when the signer is made.
  const [a1, a2] = splitWords(opts.words.access)
  const [s1, s2] = splitWords(opts.words.server)
  const accessKey = deriveKey(a1, a2)
  const serverKey = deriveKey(s1, s2)
  const authKey = utf8ToBytes(deriveKey(opts.words.auth, opts.words.auth))

  const time = () => String(Math.floor(now() / 1000) + offset())

  function nonce(): string {
    const chars = randomHex(36).map((v) => HEX[v & 15])
    chars[14] = '4'
    const c = chars[19]
    const v = c >= '0' && c <= '9' ? Number(c) : 0
    chars[19] = HEX[(v & 3) | 8]
    return chars.join('')
  }

  function accessAuth(path: string): string {
    const t = time()
    const n = nonce()
    const d = md5Hex(`${path}-${t}-${n}-0-${accessKey}`)
    return `${t}-${n}-0-${d}`
  }

  function serverSign(signPath: string, token: string): string {
    const t = time()
    return `${t}-${md5Hex(signPath + t + token + serverKey)}`
  }

  function authHash(text: string, t: string): string {
    return base64OfBytes(hmac(sha256, authKey, utf8ToBytes(text + t)))
  }

  /** auth_key over a given query text (probe form): the Base64 part is URI-encoded. */
  function authKeyOfText(text: string): string {
    const t = time()
    return `${t}-${encodeURIComponent(authHash(text, t))}`
  }

  /**
   * Signs a request: gives the whole query text, the caller's parameters first,
   * then access_auth, server_sign and auth_key.
   */
  function signRequest(path: string, token: string, params: [string, string][] = []): string {
    const s = signingPath(path)
    const list: [string, string][] = [...params, ['access_auth', accessAuth(s)], ['server_sign', serverSign(s, token)]]
    const q = encodeQuery(list)
    const t = time()
    return `${q}&auth_key=${encodeURIComponent(`${t}-${authHash(`${s}?${q}`, t)}`)}`
  }

  /** Complete signed address for controls that send the request themselves. */
  function signedAddress(base: string, path: string, token: string): string {
    // a path without its leading "/" reaches the same endpoint as with one
    const lower = path.toLowerCase()
    const e = lower.startsWith('/') ? lower : `/${lower}`
    const s = `/api${e}`
    const access = accessAuth(e)
    const server = serverSign(s, token)
    const t = time()
    const auth = `${t}-${authHash(`${s}?`, t)}`
    return `${base}${e}?access_auth=${access}&server_sign=${server}&auth_key=${auth}`
  }

  return { nonce, accessAuth, serverSign, authKeyOfText, signRequest, signedAddress, time }
}

export type Signer = ReturnType<typeof createSigner>
