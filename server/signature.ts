// Checks the request signature the client puts on every API request.
//
// Three query parameters carry it: access_auth (time, nonce, digest over the
// path), server_sign (time, digest over path + token) and auth_key (time, HMAC
// over the path and the query text before it). The client serializes the query
// itself and signs that text, so the verifier works on the raw query exactly as
// it arrived and never on a decoded-and-rebuilt copy.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { DB } from './db/index.ts'

/** The three 16-hex-digit keys derived from the signing words. */
export interface SignKeys {
  access: string
  server: string
  auth: string
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/** First eight hex digits of MD5(first) followed by the last eight of MD5(second). */
function keyOf(first: string, second: string): string {
  return md5(first).slice(0, 8) + md5(second).slice(-8)
}

function pairOf(words: string, name: string): [string, string] {
  const comma = words.indexOf(',')
  if (comma < 0) throw new Error(`the ${name} signing words must be given as "word1,word2"`)
  return [words.slice(0, comma), words.slice(comma + 1)]
}

/** Signing words as configured: "word1,word2" for access and server, one word for auth. */
export function deriveKeys(words: { access: string; server: string; auth: string }): SignKeys {
  return {
    access: keyOf(...pairOf(words.access, 'access')),
    server: keyOf(...pairOf(words.server, 'server')),
    auth: keyOf(words.auth, words.auth),
  }
}

/**
 * Which signature a request must carry:
 * - `request`: every ordinary API request (access_auth, server_sign, auth_key over the query);
 * - `probe`: the connectivity probe (access_auth and auth_key over the address text, no server_sign);
 * - `address`: a signed address used by controls that send the request themselves.
 */
export type SignForm = 'request' | 'probe' | 'address'

export interface SignedRequest {
  form: SignForm
  /** the request path as received, without query, e.g. "/api/vaccine/getlist" */
  path: string
  /** the query text exactly as received, without the leading "?" (may be empty) */
  rawQuery: string
  /** the request's `token` header, or empty text */
  token: string
  /** the server's current Unix time in whole seconds */
  nowSec: number
  keys: SignKeys
  /** accepted distance between a time field and now, in seconds (default 300) */
  windowSec?: number
}

export type Verdict = { ok: true; nonce: string } | { ok: false; msg: string }

const INVALID: Verdict = { ok: false, msg: '签名无效' }
const EXPIRED: Verdict = { ok: false, msg: '请求已过期，请校准时间后重试' }

/** The probe is the only endpoint that may go without server_sign. */
const PROBE_PATH = '/api/msgvue/checknetwork'

// Real requests are far below these; anything longer is refused before any work.
const MAX_QUERY = 32768
const MAX_PATH = 4096

// Time fields are plain decimal seconds, as the client writes a number.
const TIME = '(0|[1-9][0-9]{0,11})'
const ACCESS_AUTH = new RegExp(`^${TIME}-([0-9a-f]{36})-0-([0-9a-f]{32})$`)
const SERVER_SIGN = new RegExp(`^${TIME}-([0-9a-f]{32})$`)
// HMAC-SHA-256 in standard Base64: 43 characters and one closing "=".
const AUTH_KEY = new RegExp(`^${TIME}-([A-Za-z0-9+/]{43}=)$`)

const SIGN_NAMES = new Set(['access_auth', 'server_sign', 'auth_key'])

interface Part {
  raw: string
  rawKey: string
  rawValue: string
  key: string
  value: string
}

/** Splits the raw query on "&" and the first "="; null when any part does not decode. */
function parseQuery(rawQuery: string): Part[] | null {
  if (rawQuery === '') return []
  const parts: Part[] = []
  for (const raw of rawQuery.split('&')) {
    const eq = raw.indexOf('=')
    const rawKey = eq < 0 ? raw : raw.slice(0, eq)
    const rawValue = eq < 0 ? '' : raw.slice(eq + 1)
    try {
      parts.push({ raw, rawKey, rawValue, key: decodeURIComponent(rawKey), value: decodeURIComponent(rawValue) })
    } catch {
      return null
    }
  }
  return parts
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

function isNonce(n: string): boolean {
  return n.length === 36 && n[14] === '4' && '89ab'.includes(n[19])
}

interface AccessAuth {
  t: string
  nonce: string
  digest: string
}

function readAccessAuth(value: string): AccessAuth | null {
  const m = ACCESS_AUTH.exec(value)
  if (!m || !isNonce(m[2])) return null
  return { t: m[1], nonce: m[2], digest: m[3] }
}

function readTimed(re: RegExp, value: string): { t: string; digest: string } | null {
  const m = re.exec(value)
  return m ? { t: m[1], digest: m[2] } : null
}

/**
 * Percent-encoded the way the client writes it: nothing that needs escaping
 * travels bare (a bare "+" would read as a space to a form decoder). Hex case
 * of the escapes is not significant.
 */
function isCanonical(raw: string, decoded: string): boolean {
  return raw.replace(/%[0-9a-fA-F]{2}/g, (m) => m.toUpperCase()) === encodeURIComponent(decoded)
}

function accessDigest(over: string, a: AccessAuth, key: string): string {
  return md5(`${over}-${a.t}-${a.nonce}-0-${key}`)
}

function serverDigest(path: string, t: string, token: string, key: string): string {
  return md5(path + t + token + key)
}

function authDigest(text: string, key: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('base64')
}

export function verifySignature(req: SignedRequest): Verdict {
  const window = req.windowSec ?? 300
  if (typeof req.rawQuery !== 'string' || typeof req.path !== 'string') return INVALID
  if (req.rawQuery.length > MAX_QUERY || req.path.length > MAX_PATH) return INVALID
  if (!Number.isFinite(req.nowSec) || !Number.isFinite(window) || window < 0) return INVALID
  const path = req.path.toLowerCase()
  if (!path.startsWith('/api/')) return INVALID
  const token = typeof req.token === 'string' ? req.token : ''
  const parts = parseQuery(req.rawQuery)
  if (!parts) return INVALID
  const inWindow = (t: string) => Math.abs(Number(t) - req.nowSec) <= window

  switch (req.form) {
    case 'request': {
      if (parts.length < 3) return INVALID
      const [pa, ps, pk] = parts.slice(-3)
      if (pa.rawKey !== 'access_auth' || ps.rawKey !== 'server_sign' || pk.rawKey !== 'auth_key') return INVALID
      // Caller parameters may not carry a second copy of any signature field.
      if (parts.slice(0, -3).some((p) => SIGN_NAMES.has(p.key))) return INVALID
      if (!isCanonical(pk.rawValue, pk.value)) return INVALID
      const a = readAccessAuth(pa.value)
      const s = readTimed(SERVER_SIGN, ps.value)
      const k = readTimed(AUTH_KEY, pk.value)
      if (!a || !s || !k) return INVALID
      if (!inWindow(a.t) || !inWindow(s.t) || !inWindow(k.t)) return EXPIRED
      // The signed query is the text before "&auth_key=", as the client serialized it.
      const q = req.rawQuery.slice(0, req.rawQuery.length - pk.raw.length - 1)
      const good =
        sameText(a.digest, accessDigest(path, a, req.keys.access)) &&
        sameText(s.digest, serverDigest(path, s.t, token, req.keys.server)) &&
        sameText(k.digest, authDigest(`${path}?${q}${k.t}`, req.keys.auth))
      return good ? { ok: true, nonce: a.nonce } : INVALID
    }
    case 'probe': {
      if (path !== PROBE_PATH || parts.length !== 2) return INVALID
      const [pa, pk] = parts
      if (pa.rawKey !== 'access_auth' || pk.rawKey !== 'auth_key') return INVALID
      if (!isCanonical(pk.rawValue, pk.value)) return INVALID
      const a = readAccessAuth(pa.rawValue)
      const k = readTimed(AUTH_KEY, pk.value)
      if (!a || !k) return INVALID
      if (!inWindow(a.t) || !inWindow(k.t)) return EXPIRED
      const good =
        sameText(a.digest, accessDigest(path, a, req.keys.access)) &&
        sameText(k.digest, authDigest(`${path}?${pa.raw}${k.t}`, req.keys.auth))
      return good ? { ok: true, nonce: a.nonce } : INVALID
    }
    case 'address': {
      if (parts.length !== 3) return INVALID
      const [pa, ps, pk] = parts
      if (pa.rawKey !== 'access_auth' || ps.rawKey !== 'server_sign' || pk.rawKey !== 'auth_key') return INVALID
      // The address carries its Base64 bare, so the raw text is the value: "+" is a plus.
      const a = readAccessAuth(pa.rawValue)
      const s = readTimed(SERVER_SIGN, ps.rawValue)
      const k = readTimed(AUTH_KEY, pk.rawValue)
      if (!a || !s || !k) return INVALID
      if (!inWindow(a.t) || !inWindow(s.t) || !inWindow(k.t)) return EXPIRED
      // The address's access_auth covers the path below the "/api" prefix.
      const e = path.slice('/api'.length)
      const good =
        sameText(a.digest, accessDigest(e, a, req.keys.access)) &&
        sameText(s.digest, serverDigest(path, s.t, token, req.keys.server)) &&
        sameText(k.digest, authDigest(`${path}?${k.t}`, req.keys.auth))
      return good ? { ok: true, nonce: a.nonce } : INVALID
    }
    default:
      return INVALID
  }
}

type Statement = Database.Statement<unknown[]>

/** Remembers accepted nonces for the time window, so a replayed request is refused. */
export class NonceStore {
  private statements?: { find: Statement; add: Statement; purge: Statement }
  private lastPurge = -Infinity

  constructor(
    private readonly db: DB,
    private readonly windowSec = 300,
  ) {}

  private get sql() {
    // Prepared on first use, so the store can be built before the schema is in place.
    this.statements ??= {
      find: this.db.prepare('SELECT 1 FROM nonces WHERE nonce = ? AND expires_at >= ?'),
      add: this.db.prepare(
        'INSERT INTO nonces (nonce, expires_at) VALUES (?, ?) ' +
          'ON CONFLICT(nonce) DO UPDATE SET expires_at = MAX(expires_at, excluded.expires_at)',
      ),
      purge: this.db.prepare('DELETE FROM nonces WHERE expires_at < ?'),
    }
    return this.statements
  }

  /** true when the nonce was already accepted (and has not expired) */
  seen(nonce: string, nowSec: number): boolean {
    return this.sql.find.get(nonce, nowSec) !== undefined
  }

  /** records an accepted nonce; call only after its request has verified */
  remember(nonce: string, nowSec: number): void {
    // A time field may be up to one window ahead of the clock when accepted and
    // still pass one window later, so a nonce must be kept for two windows.
    this.sql.add.run(nonce, nowSec + 2 * this.windowSec)
    if (nowSec - this.lastPurge >= this.windowSec) {
      this.lastPurge = nowSec
      this.sql.purge.run(nowSec)
    }
  }
}
