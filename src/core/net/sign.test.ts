import { createHash, createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSigner, signingPath } from './sign'
import { probeUrl } from './selection'

// Reference formulas, written independently of the signer with node's own digests.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const hmacB64 = (key: string, text: string) => createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('base64')
const keyOf = (first: string, second: string) => md5(first).slice(0, 8) + md5(second).slice(-8)
const refPath = (p: string) => (p.startsWith('/') ? `/api${p}` : `/api/${p}`).toLowerCase()

const WORDS = { access: 'north,south', server: 'river,stone', auth: 'lantern' }
const ACCESS_KEY = keyOf('north', 'south')
const SERVER_KEY = keyOf('river', 'stone')
const AUTH_KEY = keyOf('lantern', 'lantern')

// 2023-11-14T22:13:20.987Z: the milliseconds must be dropped, not rounded.
const NOW_MS = 1_700_000_000_987
const DEVICE_T = '1700000000'

// A fixed nonce source: the values 0..15 repeating, so characters 14 and 19 are drawn as "e" and "3".
const FIXED_DRAWS = Array.from({ length: 36 }, (_, i) => i % 16)
const FIXED_NONCE = (() => {
  const chars = FIXED_DRAWS.map((v) => '0123456789abcdef'[v])
  chars[14] = '4'
  chars[19] = 'b' // drawn "3": (3 AND 3) OR 8 = 11
  return chars.join('')
})()

function fixedSigner(offset = 0) {
  return createSigner({ words: WORDS, now: () => NOW_MS, offset: () => offset, randomHex: () => [...FIXED_DRAWS] })
}

/** Splits a query text into its raw (still encoded) pairs. */
function rawPairs(query: string): [string, string][] {
  return query.split('&').map((pair) => {
    const i = pair.indexOf('=')
    return [pair.slice(0, i), pair.slice(i + 1)]
  })
}

function expectAccessAuth(value: string, path: string, t: string) {
  const [vt, n, zero, d, ...rest] = value.split('-')
  expect(rest).toEqual([])
  expect(vt).toBe(t)
  expect(n).toMatch(/^[0-9a-f]{36}$/)
  expect(zero).toBe('0')
  expect(d).toBe(md5(`${path}-${t}-${n}-0-${ACCESS_KEY}`))
}

describe('access_auth and server_sign', () => {
  it('access_auth is T-N-0-MD5(P-T-N-0-key) with the fixed clock and nonce', () => {
    const s = fixedSigner()
    const p = '/api/vaccine/getlist'
    const d = md5(`${p}-${DEVICE_T}-${FIXED_NONCE}-0-${ACCESS_KEY}`)
    expect(s.accessAuth(p)).toBe(`${DEVICE_T}-${FIXED_NONCE}-0-${d}`)
  })

  it.each([
    { token: 'tok-9f8e7d', label: 'with a token' },
    { token: '', label: 'without a token (empty K)' },
  ])('server_sign is T-MD5(S+T+K+key) $label', ({ token }) => {
    const s = fixedSigner()
    const path = '/api/kestrel/postuserinfo'
    expect(s.serverSign(path, token)).toBe(`${DEVICE_T}-${md5(path + DEVICE_T + token + SERVER_KEY)}`)
  })

  it('draws a fresh nonce for every access_auth', () => {
    const s = createSigner({ words: WORDS, now: () => NOW_MS, offset: () => 0 })
    const a = s.accessAuth('/api/x').split('-')[1]
    const b = s.accessAuth('/api/x').split('-')[1]
    expect(a).not.toBe(b)
  })
})

describe('nonce', () => {
  it('has the fixed shape over many draws of the default source', () => {
    const s = createSigner({ words: WORDS })
    const seen19 = new Set<string>()
    const all = new Set<string>()
    for (let i = 0; i < 2000; i++) {
      const n = s.nonce()
      expect(n).toMatch(/^[0-9a-f]{36}$/)
      expect(n[14]).toBe('4')
      expect('89ab').toContain(n[19])
      seen19.add(n[19])
      all.add(n)
    }
    expect([...seen19].sort()).toEqual(['8', '9', 'a', 'b'])
    expect(all.size).toBe(2000)
  })

  // character 19: (v AND 3) OR 8, v the drawn digit's value, 0 for a drawn letter
  it.each([
    [0, '8'],
    [1, '9'],
    [2, 'a'],
    [3, 'b'],
    [4, '8'],
    [5, '9'],
    [6, 'a'],
    [7, 'b'],
    [8, '8'],
    [9, '9'],
    [10, '8'],
    [11, '8'],
    [12, '8'],
    [13, '8'],
    [14, '8'],
    [15, '8'],
  ])('a drawn value %i at character 19 becomes "%s"', (drawn, expected) => {
    const draws = Array.from({ length: 36 }, () => 7)
    draws[19] = drawn
    const n = createSigner({ words: WORDS, randomHex: () => [...draws] }).nonce()
    expect(n[19]).toBe(expected)
    expect(n[14]).toBe('4')
    expect(n.replace(/^(.{14}).(.{4}).(.*)$/, '$1$2$3')).toBe('7'.repeat(34))
  })
})

describe('signing a request', () => {
  function checkSigned(query: string, opts: { path: string; token: string; t: string; callerQuery?: string }) {
    const s = refPath(opts.path)
    const pairs = rawPairs(query)
    const names = pairs.map(([k]) => k)
    const callerCount = opts.callerQuery ? rawPairs(opts.callerQuery).length : 0
    expect(names.slice(callerCount)).toEqual(['access_auth', 'server_sign', 'auth_key'])
    if (opts.callerQuery) expect(query.startsWith(`${opts.callerQuery}&access_auth=`)).toBe(true)

    const value = (name: string) => decodeURIComponent(pairs.find(([k]) => k === name)![1])
    expectAccessAuth(value('access_auth'), s, opts.t)
    expect(value('server_sign')).toBe(`${opts.t}-${md5(s + opts.t + opts.token + SERVER_KEY)}`)

    // auth_key covers everything before it, exactly as it travels
    const q = query.slice(0, query.indexOf('&auth_key='))
    const rawAuth = pairs.find(([k]) => k === 'auth_key')![1]
    expect(rawAuth).not.toMatch(/[+/=]/)
    expect(value('auth_key')).toBe(`${opts.t}-${hmacB64(AUTH_KEY, `${s}?${q}${opts.t}`)}`)
    return { s, value }
  }

  it.each([
    { path: '/Vaccine/GetList', token: 'abc123', params: [] as [string, string][], callerQuery: undefined },
    { path: '/vaccine/getlist', token: '', params: [], callerQuery: undefined },
    {
      path: '/News/postNewsDetail',
      token: 'abc123',
      params: [
        ['id', '42'],
        ['q', 'a b&c=d/+'],
      ] as [string, string][],
      callerQuery: 'id=42&q=a%20b%26c%3Dd%2F%2B',
    },
    {
      path: '/NewDetail/服务协议',
      token: 'tök',
      params: [['标题', '服务']] as [string, string][],
      callerQuery: '%E6%A0%87%E9%A2%98=%E6%9C%8D%E5%8A%A1',
    },
  ])('$path (token "$token") matches the reference formulas', ({ path, token, params, callerQuery }) => {
    const query = fixedSigner().signRequest(path, token, params)
    checkSigned(query, { path, token, t: DEVICE_T, callerQuery })
  })

  it.each([
    ['/Vaccine/GetList', '/api/vaccine/getlist'],
    ['Mall/mallBuy', '/api/mall/mallbuy'],
    ['/Mall/mallBuy', '/api/mall/mallbuy'],
    ['MsgVue/checkNetWork', '/api/msgvue/checknetwork'],
  ])('signing path of %s is %s', (path, expected) => {
    expect(signingPath(path)).toBe(expected)
  })

  it('a path without a leading slash signs like the path with one', () => {
    const s = fixedSigner()
    const bare = checkSigned(s.signRequest('Mall/mallBuy', 'tok'), { path: '/mall/mallbuy', token: 'tok', t: DEVICE_T })
    const slashed = checkSigned(s.signRequest('/Mall/mallBuy', 'tok'), { path: '/mall/mallbuy', token: 'tok', t: DEVICE_T })
    expect(bare.value('server_sign')).toBe(slashed.value('server_sign'))
  })

  it('a different token gives a different server_sign and auth_key', () => {
    const s = fixedSigner()
    const a = rawPairs(s.signRequest('/x', 'one'))
    const b = rawPairs(s.signRequest('/x', 'two'))
    expect(a[1][1]).not.toBe(b[1][1])
    expect(a[2][1]).not.toBe(b[2][1])
  })
})

describe('time base', () => {
  it.each([
    { offset: 0, t: '1700000000' },
    { offset: 120, t: '1700000120' },
    { offset: -30, t: '1699999970' },
  ])('an offset of $offset s puts every time field at $t', ({ offset, t }) => {
    const query = fixedSigner(offset).signRequest('/Kestrel/postUserInfo', 'k')
    for (const [, raw] of rawPairs(query)) expect(decodeURIComponent(raw).split('-')[0]).toBe(t)
  })

  describe('read from the stored ServerTime', () => {
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it.each([
      { stored: null, t: '1700000000' },
      { stored: '120', t: '1700000120' },
      { stored: '', t: '1700000000' },
      { stored: 'garbage', t: '1700000000' },
    ])('ServerTime $stored gives T $t', ({ stored, t }) => {
      const items = new Map<string, string>()
      if (stored !== null) items.set('ServerTime', stored)
      vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: () => {}, removeItem: () => {} })
      const s = createSigner({ words: WORDS, now: () => NOW_MS })
      expect(s.serverSign('/api/x', '').split('-')[0]).toBe(t)
      expect(s.accessAuth('/api/x').split('-')[0]).toBe(t)
    })
  })
})

describe('probe address and auth_key over a text', () => {
  it('auth_key over a text is T-encodeURIComponent(Base64 HMAC(text+T))', () => {
    const text = '/api/msgvue/checknetwork?access_auth=1-2-0-3'
    const h = hmacB64(AUTH_KEY, text + DEVICE_T)
    expect(fixedSigner().authKeyOfText(text)).toBe(`${DEVICE_T}-${encodeURIComponent(h)}`)
  })

  it.each(['https://a.example/api', 'http://127.0.0.1:8080/api'])('probe address below %s', (base) => {
    const url = probeUrl(fixedSigner(), base)
    const prefix = `${base}/msgvue/checknetwork?access_auth=`
    expect(url.startsWith(prefix)).toBe(true)
    const m = /^access_auth=([^&]+)&auth_key=([^&]+)$/.exec(url.slice(`${base}/msgvue/checknetwork?`.length))
    expect(m, url).not.toBeNull()
    const [, access, auth] = m!
    expectAccessAuth(access, '/api/msgvue/checknetwork', DEVICE_T)
    const signedText = `/api/msgvue/checknetwork?access_auth=${access}`
    expect(auth).toBe(`${DEVICE_T}-${encodeURIComponent(hmacB64(AUTH_KEY, signedText + DEVICE_T))}`)
    expect(url).not.toContain('server_sign')
  })
})

describe('signed address for an upload', () => {
  it.each([
    { path: '/Upload/verUser', token: 'tok-1' },
    { path: '/upload/veruser', token: '' },
  ])('$path with token "$token"', ({ path, token }) => {
    const base = 'https://b.example/api'
    const url = fixedSigner(120).signedAddress(base, path, token)
    const e = path.toLowerCase()
    const t = '1700000120'
    expect(url.startsWith(`${base}${e}?`)).toBe(true)
    const pairs = rawPairs(url.slice(`${base}${e}?`.length))
    expect(pairs.map(([k]) => k)).toEqual(['access_auth', 'server_sign', 'auth_key'])
    const [[, access], [, server], [, auth]] = pairs
    // access_auth covers the path itself, without /api
    expectAccessAuth(access, e, t)
    expect(server).toBe(`${t}-${md5(`/api${e}` + t + token + SERVER_KEY)}`)
    // auth_key covers S + "?" + T only, and its Base64 travels as it is
    expect(auth).toBe(`${t}-${hmacB64(AUTH_KEY, `/api${e}?${t}`)}`)
  })
})
