/*
 * Checks the signature verifier and the nonce store with queries assembled here rather than by the
 * code under test. One helper per signature form builds a raw query string, `verify` passes it on
 * with a fixed clock and fixed keys, and the tests compare the verdict: the nonce on success, a
 * refusal message otherwise. Refusal cases largely start from a valid query and alter one thing,
 * so the shared fixtures must stay valid or those cases pass for the wrong reason. The verifier
 * keeps nothing between calls, but the nonce store does, so its tests each open their own
 * in-memory database.
 */
import { createHash, createHmac } from 'node:crypto'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { deriveKeys, NonceStore, verifySignature, type SignForm, type SignKeys, type Verdict } from './signature.ts'

// Everything below is computed independently of the verifier, straight from the
// signing formulas, with fixed words, a fixed clock and fixed nonces.
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
/**
 * The key goes in as the 16 characters of its hex text, not as the 8 bytes those digits would
 * decode to.
 */
const hmac64 = (key: string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest('base64')
const enc = encodeURIComponent

const WORDS = { access: 'lumora-a1,lumora-a2', server: 'lumora-s1,lumora-s2', auth: 'lumora-k' }
/**
 * Hex MD5 has 32 digits, so slice(24) is the last eight. The auth key takes both halves from one
 * word, while access and server mix two.
 */
const KEYS: SignKeys = {
  access: md5('lumora-a1').slice(0, 8) + md5('lumora-a2').slice(24),
  server: md5('lumora-s1').slice(0, 8) + md5('lumora-s2').slice(24),
  auth: md5('lumora-k').slice(0, 8) + md5('lumora-k').slice(24),
}
/**
 * Whole seconds, and the server time in every `verify` call. Changing it changes every digest,
 * including the one the signed address tests need to contain "+" and "/".
 */
const NOW = 1_700_000_000
/**
 * The pieces are 14 + 1 + 4 + 1 + 16 = 36 characters, which puts the "4" at index 14 and the "9"
 * at index 19, the two positions the verifier checks.
 */
const N1 = '0123456789abcd' + '4' + 'ef01' + '9' + '23456789abcdef01'
const NONCE2 = 'ffffffffffffff' + '4' + '0000' + 'b' + '0000000000000000'

const PATH = '/api/vaccine/getlist'
const PROBE = '/api/msgvue/checknetwork'
const UPLOAD = '/api/upload/veruser'
const INVALID: Verdict = { ok: false, msg: '签名无效' }
const EXPIRED: Verdict = { ok: false, msg: '请求已过期，请校准时间后重试' }

/**
 * Time and nonce travel in clear and are hashed as well, so altering either one breaks the digest.
 */
const accessAuth = (over: string, t: number, n: string) => `${t}-${n}-0-${md5(`${over}-${t}-${n}-0-${KEYS.access}`)}`
/**
 * The parts are joined without separators: path, time, token, key. An empty token simply adds
 * nothing.
 */
const serverSign = (s: string, t: number, token: string) => `${t}-${md5(s + t + token + KEYS.server)}`

interface RequestOpts {
  path?: string
  /** what access_auth and server_sign are computed over, when it differs from the path */
  signPath?: string
  params?: [string, string][]
  token?: string
  nonce?: string
  /**
   * Each signature field has its own time, so a test can push one of them out of the window while
   * the other two stay at NOW.
   */
  tA?: number
  tS?: number
  tK?: number
}

/** The raw query of an ordinary signed request, serialized as the client does. */
function requestQuery(o: RequestOpts = {}): string {
  // Both options only choose what gets signed; the path the request is "received" on is given to
  // `verify` separately. That lets a case sign one path and send to another.
  const s = o.signPath ?? o.path ?? PATH
  // Caller parameters must come first: the verifier takes the last three parts as the signature
  // fields, in this order.
  const pairs: [string, string][] = [
    ...(o.params ?? []),
    ['access_auth', accessAuth(s, o.tA ?? NOW, o.nonce ?? N1)],
    ['server_sign', serverSign(s, o.tS ?? NOW, o.token ?? '')],
  ]
  const q = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')
  // The HMAC input is path, "?", the encoded query, then the time with nothing in between. The
  // result is encoded only afterwards, so its closing "=" is sent as "%3D".
  return `${q}&auth_key=${enc(authKeyOver(`${s}?${q}`, o.tK ?? NOW))}`
}

/**
 * `requestQuery` uses this constant from above its definition, which works because it is first
 * called from the describe blocks further down.
 */
const authKeyOver = (text: string, t: number) => `${t}-${hmac64(KEYS.auth, text + t)}`

function probeQuery(t = NOW, nonce = N1): string {
  const text = `${PROBE}?access_auth=${accessAuth(PROBE, t, nonce)}`
  const h = hmac64(KEYS.auth, text + t)
  // Cutting PROBE.length + 1 characters drops the path and the "?", leaving the same access_auth
  // text that was signed. Only the Base64 digest is percent-encoded.
  return `${text.slice(PROBE.length + 1)}&auth_key=${t}-${enc(h)}`
}

function addressQuery(o: { token?: string; t?: number; nonce?: string } = {}): string {
  const t = o.t ?? NOW
  // Gives "/upload/veruser": in this form access_auth is computed below the "/api" prefix, while
  // server_sign and auth_key use the full path. The Base64 is sent bare.
  const e = UPLOAD.slice(4)
  return [
    `access_auth=${accessAuth(e, t, o.nonce ?? N1)}`,
    `server_sign=${serverSign(UPLOAD, t, o.token ?? '')}`,
    `auth_key=${t}-${hmac64(KEYS.auth, `${UPLOAD}?${t}`)}`,
  ].join('&')
}

/**
 * windowSec is left out, so the verifier's default of 300 seconds applies, and the 300 and 301
 * second cases depend on it.
 */
function verify(form: SignForm, path: string, rawQuery: string, token = ''): Verdict {
  return verifySignature({ form, path, rawQuery, token, nowSec: NOW, keys: KEYS })
}

/** Replaces the value of one raw query part, leaving the rest of the text as it is. */
function withPart(q: string, key: string, value: (raw: string) => string): string {
  // Works on the raw text without decoding, because the signature covers the exact bytes. The
  // callback receives the value still encoded, and a missing key returns the query unchanged.
  return q
    .split('&')
    .map((p) => (p.startsWith(`${key}=`) ? `${key}=${value(p.slice(key.length + 1))}` : p))
    .join('&')
}

describe('deriveKeys', () => {
  it('takes the head of MD5(first word) and the tail of MD5(second word), splitting at the first comma', () => {
    expect(deriveKeys(WORDS)).toEqual(KEYS)
    // Only the first comma splits: "a,b,c" gives "a" and "b,c". A comma at index 0 still counts as
    // present, so ",x" is accepted with an empty first word.
    const k = deriveKeys({ access: 'a,b,c', server: ',x', auth: 'z' })
    expect(k.access).toBe(md5('a').slice(0, 8) + md5('b,c').slice(-8))
    expect(k.server).toBe(md5('').slice(0, 8) + md5('x').slice(-8))
    expect(Object.values(k).every((v) => /^[0-9a-f]{16}$/.test(v))).toBe(true)
  })

  it('refuses access or server words without a second word', () => {
    // auth has no such case, since it is a single word and needs no comma.
    expect(() => deriveKeys({ ...WORDS, access: 'single' })).toThrow()
    expect(() => deriveKeys({ ...WORDS, server: 'single' })).toThrow()
  })
})

describe('verifySignature, ordinary requests', () => {
  // The nonce cases below spoil one property of N1 at a time, which proves something only while N1
  // itself meets the rules.
  it('fixtures are well-formed', () => {
    expect(N1[14]).toBe('4')
    expect('89ab').toContain(N1[19])
    expect(N1).toHaveLength(36)
    expect(NONCE2).toHaveLength(36)
  })

  // The second value holds a space, "&", "=" and non-ASCII text, so it survives only if encoded:
  // "&" becomes "%26" and does not split the query.
  const params: [string, string][] = [
    ['page', '1'],
    ['name', '张 三&x=y'],
  ]
  const signedWithParams = requestQuery({ params })

  // The time cases are signed correctly for the times they carry, so only the window can refuse
  // them: a distance of 300 passes, 301 does not. The verifier tests times before digests, which
  // is why these expect EXPIRED. Malformed nonces fail even earlier, when access_auth is read, and
  // so give INVALID.
  const cases: { name: string; path?: string; query: string; token?: string; want: Verdict }[] = [
    { name: 'valid, no caller parameters, no token', query: requestQuery(), want: { ok: true, nonce: N1 } },
    { name: 'valid with caller parameters', query: signedWithParams, want: { ok: true, nonce: N1 } },
    {
      name: 'valid with token',
      query: requestQuery({ token: 'tok-123', nonce: NONCE2 }),
      token: 'tok-123',
      want: { ok: true, nonce: NONCE2 },
    },
    { name: 'received path in mixed case', path: '/api/Vaccine/GetList', query: requestQuery(), want: { ok: true, nonce: N1 } },
    {
      name: 'times just inside the window (past)',
      query: requestQuery({ tA: NOW - 300, tS: NOW - 300, tK: NOW - 300 }),
      want: { ok: true, nonce: N1 },
    },
    {
      name: 'times just inside the window (future)',
      query: requestQuery({ tA: NOW + 300, tS: NOW + 300, tK: NOW + 300 }),
      want: { ok: true, nonce: N1 },
    },
    {
      name: 'lower-case percent escapes in auth_key',
      query: withPart(requestQuery(), 'auth_key', (v) => v.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())),
      want: { ok: true, nonce: N1 },
    },

    { name: 'signed with a token, sent with another', query: requestQuery({ token: 'tok-1' }), token: 'tok-2', want: INVALID },
    { name: 'signed with a token, sent without', query: requestQuery({ token: 'tok-1' }), want: INVALID },
    { name: 'signed without a token, sent with one', query: requestQuery(), token: 'tok-1', want: INVALID },
    { name: 'sent to another path', path: '/api/vaccine/getorder', query: requestQuery(), want: INVALID },
    { name: 'signed without the /api prefix', query: requestQuery({ signPath: '/vaccine/getlist' }), want: INVALID },
    { name: 'caller parameter changed', query: signedWithParams.replace('page=1', 'page=2'), want: INVALID },
    { name: 'caller parameter dropped', query: signedWithParams.slice('page=1&'.length), want: INVALID },
    { name: 'caller parameter re-encoded', query: signedWithParams.replace('%20', '+'), want: INVALID },
    {
      name: 'auth_key digest changed',
      query: withPart(requestQuery(), 'auth_key', (v) => v.replace(/[A-Za-z]/, (c) => (c === 'A' ? 'B' : 'A'))),
      want: INVALID,
    },
    { name: 'auth_key Base64 sent bare', query: withPart(requestQuery(), 'auth_key', (v) => decodeURIComponent(v)), want: INVALID },
    { name: 'auth_key encoded twice', query: withPart(requestQuery(), 'auth_key', (v) => enc(v)), want: INVALID },
    {
      name: 'access_auth digest changed',
      query: withPart(requestQuery(), 'access_auth', (v) => v.slice(0, -1) + (v.endsWith('0') ? '1' : '0')),
      want: INVALID,
    },

    { name: 'all times 301 s in the past', query: requestQuery({ tA: NOW - 301, tS: NOW - 301, tK: NOW - 301 }), want: EXPIRED },
    { name: 'all times 301 s ahead', query: requestQuery({ tA: NOW + 301, tS: NOW + 301, tK: NOW + 301 }), want: EXPIRED },
    { name: 'only access_auth time outside', query: requestQuery({ tA: NOW - 1000 }), want: EXPIRED },
    { name: 'only server_sign time outside', query: requestQuery({ tS: NOW + 1000 }), want: EXPIRED },
    { name: 'only auth_key time outside', query: requestQuery({ tK: NOW - 301 }), want: EXPIRED },

    { name: 'nonce char 14 not "4"', query: requestQuery({ nonce: N1.slice(0, 14) + '5' + N1.slice(15) }), want: INVALID },
    { name: 'nonce char 19 not 8/9/a/b', query: requestQuery({ nonce: N1.slice(0, 19) + 'c' + N1.slice(20) }), want: INVALID },
    { name: 'nonce in upper case', query: requestQuery({ nonce: N1.toUpperCase() }), want: INVALID },
    { name: 'nonce one character short', query: requestQuery({ nonce: N1.slice(0, 35) }), want: INVALID },
    { name: 'nonce with dashes', query: requestQuery({ nonce: '01234567-89ab-4def-9123-456789abcdef' }), want: INVALID },
  ]

  it.each(cases)('$name', ({ path, query, token, want }) => {
    expect(verify('request', path ?? PATH, query, token)).toEqual(want)
  })

  // Each of these is signed consistently over the text it sends, so only the
  // placement rules can refuse it.
  function signRaw(pairs: [string, string][], path = PATH): string {
    // Names are written as given, unlike in `requestQuery`. "%61ccess_auth" therefore arrives
    // escaped and must be recognised as access_auth after decoding.
    const q = pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&')
    return `${q}&auth_key=${enc(authKeyOver(`${path}?${q}`, NOW))}`
  }
  // Both values are correct for PATH, NOW and an empty token, so the cases can reorder or repeat
  // them without spoiling a digest.
  const aa = accessAuth(PATH, NOW, N1)
  const ss = serverSign(PATH, NOW, '')

  // In the duplicate cases the last three parts look right and the extra copy stands before them,
  // so it is the check on the leading parts that refuses. A missing field leaves two parts, below
  // the minimum of three.
  it.each([
    {
      name: 'server_sign before access_auth',
      query: signRaw([
        ['server_sign', ss],
        ['access_auth', aa],
      ]),
    },
    {
      name: 'caller parameter between the signature fields',
      query: signRaw([
        ['access_auth', aa],
        ['page', '1'],
        ['server_sign', ss],
      ]),
    },
    {
      name: 'access_auth twice',
      query: signRaw([
        ['access_auth', accessAuth(PATH, NOW, NONCE2)],
        ['access_auth', aa],
        ['server_sign', ss],
      ]),
    },
    {
      name: 'server_sign twice',
      query: signRaw([
        ['server_sign', ss],
        ['access_auth', aa],
        ['server_sign', ss],
      ]),
    },
    {
      name: 'encoded duplicate name',
      query: signRaw([
        ['%61ccess_auth', aa],
        ['access_auth', aa],
        ['server_sign', ss],
      ]),
    },
    { name: 'auth_key not last', query: `${requestQuery()}&page=1` },
    { name: 'auth_key twice', query: `auth_key=x&${requestQuery()}` },
    { name: 'server_sign missing', query: signRaw([['access_auth', aa]]) },
    { name: 'access_auth missing', query: signRaw([['server_sign', ss]]) },
  ])('refuses misplaced fields: $name', ({ query }) => {
    expect(verify('request', PATH, query)).toEqual(INVALID)
  })

  it('refuses the probe and address signatures on an ordinary request', () => {
    // The probe query has only two parts. The address query has three in the right order, but its
    // bare "=" is not the "%3D" an ordinary request must carry.
    expect(verify('request', PROBE, probeQuery())).toEqual(INVALID)
    expect(verify('request', UPLOAD, addressQuery())).toEqual(INVALID)
  })
})

describe('verifySignature, connectivity probe', () => {
  it('accepts the probe address and gives its nonce', () => {
    expect(verify('probe', PROBE, probeQuery())).toEqual({ ok: true, nonce: N1 })
    // A time exactly 300 seconds old is still accepted, as for ordinary requests.
    expect(verify('probe', PROBE, probeQuery(NOW - 300, NONCE2))).toEqual({ ok: true, nonce: NONCE2 })
  })

  // The probe form takes exactly two parts, so an added server_sign or a complete ordinary
  // signature is refused by count, whatever its digests say.
  it.each([
    { name: 'time outside the window', query: probeQuery(NOW + 301), want: EXPIRED },
    {
      name: 'auth_key digest changed',
      query: probeQuery().replace(/auth_key=(\d+)-./, (m) => m.slice(0, -1) + (m.endsWith('A') ? 'B' : 'A')),
      want: INVALID,
    },
    { name: 'auth_key Base64 sent bare', query: withPart(probeQuery(), 'auth_key', (v) => decodeURIComponent(v)), want: INVALID },
    {
      name: 'a server_sign added',
      query: probeQuery().replace('&auth_key', `&server_sign=${serverSign(PROBE, NOW, '')}&auth_key`),
      want: INVALID,
    },
    { name: 'signed as an ordinary request', query: requestQuery({ path: PROBE }), want: INVALID },
    { name: 'auth_key only', query: probeQuery().split('&')[1], want: INVALID },
  ])('refuses: $name', ({ query, want }) => {
    expect(verify('probe', PROBE, query)).toEqual(want)
  })

  it('refuses the probe form on any other path', () => {
    const other = '/api/vaccine/getlist'
    // Signed by the probe formula for this very path, so nothing but the check on the probe's own
    // path can refuse it.
    const text = `${other}?access_auth=${accessAuth(other, NOW, N1)}`
    const q = `${text.slice(other.length + 1)}&auth_key=${NOW}-${enc(hmac64(KEYS.auth, text + NOW))}`
    expect(verify('probe', other, q)).toEqual(INVALID)
  })
})

describe('verifySignature, signed address', () => {
  it('fixture digest carries "+" and "/"', () => {
    // Guards the "+" case below: without a plus in the digest, replacing it by a space would
    // change nothing and the query would stay valid.
    const h = hmac64(KEYS.auth, `${UPLOAD}?${NOW}`)
    expect(h).toContain('+')
    expect(h).toContain('/')
  })

  it('accepts the bare Base64, with and without a token', () => {
    expect(verify('address', UPLOAD, addressQuery())).toEqual({ ok: true, nonce: N1 })
    expect(verify('address', UPLOAD, addressQuery({ token: 'tok-9', nonce: NONCE2 }), 'tok-9')).toEqual({ ok: true, nonce: NONCE2 })
  })

  // Here the raw value is matched without decoding, so a "%" or a space in the Base64 fails the
  // pattern. An ordinary signature fails the same way through its "%3D".
  it.each([
    { name: 'Base64 percent-encoded', query: withPart(addressQuery(), 'auth_key', (v) => enc(v)), want: INVALID },
    { name: '"+" read as a space', query: withPart(addressQuery(), 'auth_key', (v) => v.replace(/\+/g, ' ')), want: INVALID },
    { name: 'wrong token', query: addressQuery({ token: 'tok-9' }), token: 'tok-8', want: INVALID },
    {
      name: 'access_auth over the full path',
      query: withPart(addressQuery(), 'access_auth', () => accessAuth(UPLOAD, NOW, N1)),
      want: INVALID,
    },
    { name: 'time outside the window', query: addressQuery({ t: NOW - 301 }), want: EXPIRED },
    { name: 'extra parameter', query: `${addressQuery()}&x=1`, want: INVALID },
    { name: 'request signature instead', query: requestQuery({ path: UPLOAD }), want: INVALID },
  ])('refuses: $name', ({ query, token, want }) => {
    expect(verify('address', UPLOAD, query, token)).toEqual(want)
  })
})

describe('verifySignature, malformed input', () => {
  const valid = requestQuery()
  // These stop at different stages: "%" does not decode, the 100,000 character value exceeds the
  // length limit before any splitting, and the time of 400 nines fails the pattern, which allows
  // 12 digits, before it could become Infinity.
  const garbage = [
    '',
    '&',
    '&&&',
    '=',
    '%',
    'access_auth&server_sign&auth_key',
    'access_auth=&server_sign=&auth_key=',
    `%E0%A4%A&${valid}`,
    valid.replace('auth_key=', 'auth_key=%'),
    withPart(valid, 'access_auth', () => '1-2-3-4'),
    withPart(valid, 'server_sign', () => `${NOW}-${'0'.repeat(31)}`),
    withPart(valid, 'auth_key', () => `${NOW}-${'A'.repeat(100)}`),
    withPart(valid, 'auth_key', () => `x-${'A'.repeat(43)}%3D`),
    withPart(valid, 'access_auth', (v) => `0${v}`),
    `x=${'a'.repeat(100_000)}&${valid}`,
    withPart(valid, 'access_auth', (v) => v.replace(String(NOW), '9'.repeat(400))),
  ]
  // Long queries are cut to 77 characters plus "..." for the test title only; the second element
  // carries the full text.
  it.each(garbage.map((q) => [q.length > 80 ? `${q.slice(0, 77)}...` : q, q]))('refuses %j without throwing', (_, q) => {
    for (const form of ['request', 'probe', 'address'] as const) {
      // Every query runs through 3 forms and 5 paths, 15 calls in all. An exception in any of them
      // fails the test.
      for (const path of [PATH, PROBE, UPLOAD, '', 'no-slash']) {
        // Only the refusal matters here, so the message is left open.
        expect(verify(form, path, q)).toMatchObject({ ok: false })
      }
    }
  })

  it('refuses an unknown form and a path outside /api', () => {
    // The cast gets past the type so that the switch's default branch is reached at run time.
    expect(verify('other' as SignForm, PATH, valid)).toEqual(INVALID)
    // The signature matches the path it is sent to, which leaves the missing "/api/" prefix as the
    // only reason to refuse.
    expect(verify('request', '/vaccine/getlist', requestQuery({ path: '/vaccine/getlist' }))).toEqual(INVALID)
  })
})

describe('NonceStore', () => {
  function store(windowSec?: number) {
    const db = new Database(':memory:')
    // The primary key is required: the store's insert uses ON CONFLICT(nonce), which SQLite
    // accepts only on a unique column. The store creates no table itself.
    db.exec('CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)')
    return { db, nonces: new NonceStore(db, windowSec) }
  }

  it('remembers an accepted nonce for as long as its request could still pass the time check', () => {
    const { nonces } = store(300)
    // Asking does not record anything; only `remember` does.
    expect(nonces.seen(N1, NOW)).toBe(false)
    nonces.remember(N1, NOW)
    expect(nonces.seen(N1, NOW)).toBe(true)
    expect(nonces.seen(NONCE2, NOW)).toBe(false)
    // A time field 300 s ahead at acceptance is still inside the window 600 s later.
    expect(nonces.seen(N1, NOW + 600)).toBe(true)
    // The expiry is NOW + 2 * 300 = NOW + 600 and that second still counts, so the nonce is
    // forgotten from 601 on.
    expect(nonces.seen(N1, NOW + 601)).toBe(false)
  })

  it('ignores a duplicate and keeps the later expiry', () => {
    const { nonces } = store(300)
    nonces.remember(N1, NOW)
    // The expiries are NOW + 600 and then NOW + 700, and the larger one is kept. Had the first
    // stayed, the check at NOW + 700 would find nothing.
    expect(() => nonces.remember(N1, NOW + 100)).not.toThrow()
    expect(nonces.seen(N1, NOW + 700)).toBe(true)
  })

  it('deletes expired rows as it goes', () => {
    // With a 10 second window N1 expires at NOW + 20. The second `remember` comes 1000 seconds
    // after the last purge, so it purges again and removes N1, while NONCE2 lasts until NOW +
    // 1020.
    const { db, nonces } = store(10)
    nonces.remember(N1, NOW)
    nonces.remember(NONCE2, NOW + 1000)
    // Reads the table directly, because `seen` already ignores expired rows and could not tell a
    // deleted row from a stale one.
    const rows = db.prepare('SELECT nonce FROM nonces').all() as { nonce: string }[]
    expect(rows.map((r) => r.nonce)).toEqual([NONCE2])
  })
})
