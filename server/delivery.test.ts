/*
 * Checks how the server delivers a built client, API replies and pictures: which encoding is sent,
 * which cache rule applies and what the replies vary by. The outer setup writes a small imitation
 * of a build to a temporary folder and starts an app on it, and the tests send requests with
 * inject, without opening a port. The last group starts a second app over the same folder with
 * CORS, the Vary plugin and media added. That group's setup depends on the outer one having
 * created the folder, which is deleted at the end.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import cors from '@fastify/cors'
import { cacheControlFor, clientDelivery, IMMUTABLE, mediaDelivery, PICTURES, replyCompression, varyByEncoding } from './delivery.ts'

// A built client as the build leaves it: hashed assets with their siblings, a host
// page, a public file, a small asset without siblings, and the build's manifest.
const JS = `export const greeting = ${JSON.stringify('你好'.repeat(400))}\n`
/**
 * Padded to 900 characters, below the 1 KB from which API replies are compressed. That it still
 * arrives as gzip shows that files follow their siblings and not that limit.
 */
const HTML = '<!doctype html><script type="module" src="./assets/index-D9tJIhEM.js"></script>'.padEnd(900, ' ')
let root: string
let app: FastifyInstance

beforeAll(async () => {
  // A fresh folder with a random suffix, so runs at the same time do not disturb each other.
  root = mkdtempSync(join(tmpdir(), 'lumora-delivery-'))
  mkdirSync(join(root, 'assets'))
  mkdirSync(join(root, '.vite'))
  // Writes a file and, unless told otherwise, its .br and .gz siblings made from the same body. It
  // creates no folders, so those above must come first.
  const put = (name: string, body: string, siblings = true) => {
    writeFileSync(join(root, name), body)
    if (!siblings) return
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(root, `${name}.gz`), gzipSync(body))
  }
  // The body is mostly Chinese text, three bytes a character in UTF-8, so a wrong decoding would
  // show in the comparison.
  put('assets/index-D9tJIhEM.js', JS)
  put('index.html', HTML)
  put('assets/tiny-Bx3_k9Qa.css', 'a{b:c}', false)
  put('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  put('.vite/manifest.json', '{}', false)

  app = Fastify()
  // Compression is registered inside this scope together with the two API routes. The next route
  // is added outside it, to show that it is left alone.
  await app.register(async (api) => {
    await api.register(replyCompression)
    api.get('/api/big', async () => ({ code: 200, msg: '', data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: '项目' })) }))
    api.get('/api/small', async () => ({ code: 200, msg: '', data: 1 }))
  })
  app.get('/other/big', async () => ({ data: 'y'.repeat(5000) }))
  await app.register(clientDelivery, { root })
  await app.ready()
})

// The app is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Keyed by the names used in Content-Encoding, so a test can pick the decoder by the encoding it
 * expects.
 */
const decode = {
  br: (b: Buffer) => brotliDecompressSync(b).toString(),
  gzip: (b: Buffer) => gunzipSync(b).toString(),
} as const

describe('the built client', () => {
  // The third case names gzip first but gives it the lower weight, so the choice has to follow the
  // q values and not the order.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
  ] as const)('with Accept-Encoding "%s" sends the %s sibling, decoding to the file', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-D9tJIhEM.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Reads the raw bytes, since turning compressed data into a string would damage it.
    expect(decode[encoding](res.rawPayload)).toBe(JS)
  })

  it('sends the plain file to a browser that accepts no compression', async () => {
    const res = await app.inject({ url: '/assets/index-D9tJIhEM.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(JS)
  })

  // The client accepts both encodings, so the missing siblings are the reason for the plain reply.
  it('sends a file the build left without siblings as it is', async () => {
    const res = await app.inject({ url: '/assets/tiny-Bx3_k9Qa.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('a{b:c}')
  })

  it.each([
    ['a hashed asset', '/assets/index-D9tJIhEM.js', IMMUTABLE],
    ['a hashed asset without siblings', '/assets/tiny-Bx3_k9Qa.css', IMMUTABLE],
    ['the host page at /', '/', 'no-cache'],
    ['the host page by name', '/index.html', 'no-cache'],
    ['a public file without a hash', '/favicon.svg', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (_, url, rule) => {
    // Asks once for Brotli and once for the plain file, because the cache rule must depend on the
    // requested path and not on which variant is sent.
    for (const accept of ['br', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('serves the host page at / compressed, as it stands', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(decode.gzip(res.rawPayload)).toBe(HTML)
  })

  // The manifest was really written during setup, so the 404 means it is withheld and not that it
  // is absent.
  it("keeps the build's own folder to itself", async () => {
    const res = await app.inject({ url: '/.vite/manifest.json' })
    expect(res.statusCode).toBe(404)
  })

  // Paths here are relative to the client's root, without a leading slash. The word download has
  // eight letters, just as long as the hashes in these names, which makes it a good test of the
  // rule.
  it.each([
    ['assets/index-D9tJIhEM.js.br', IMMUTABLE],
    ['assets/icons-DL_oyoRR.woff2', IMMUTABLE],
    ['index.html', 'no-cache'],
    // a public file whose own name merely looks hashed keeps it across builds
    ['media/app-download.png', 'no-cache'],
    ['app-download.png', 'no-cache'],
  ])('the cache rule of %s is %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule)
  })
})

describe('API replies', () => {
  it.each(['br', 'gzip'] as const)('a JSON reply above 1 KB is sent with %s', async (encoding) => {
    const res = await app.inject({ url: '/api/big', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode[encoding](res.rawPayload))
    expect(body.data).toHaveLength(200)
    // The left side counts bytes and the right side characters. The Chinese names take more bytes
    // than characters, so the limit is a little stricter than a quarter of the original size.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 4)
  })

  // Each case has its own reason to stay plain: too small, not accepted, or outside the scope. The
  // last reply is over 5000 characters and Brotli is accepted, so size and client cannot explain
  // it.
  it.each([
    ['a small JSON reply', '/api/small', 'br'],
    ['a JSON reply to a client that accepts no compression', '/api/big', 'identity'],
    ['a JSON reply of a route outside the API scope', '/other/big', 'br'],
  ])('%s is sent as it is', async (_, url, accept) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.length).toBeGreaterThan(0)
  })
})

describe('behind the CORS plugin, as the server runs', () => {
  let full: FastifyInstance
  // Runs after the outer setup, so the root exists. The media folder lies inside it and disappears
  // with it.
  beforeAll(async () => {
    mkdirSync(join(root, 'media'), { recursive: true })
    writeFileSync(join(root, 'media', 'banner-1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    full = Fastify()
    // With origin set to true the plugin answers with the caller's own origin and adds Origin to
    // Vary. The encoding therefore has to be added to that header without replacing it.
    await full.register(cors, { origin: true, credentials: true })
    await full.register(varyByEncoding)
    await full.register(async (api) => {
      await api.register(replyCompression)
      api.get('/api/big', async () => ({ code: 200, msg: '', data: 'z'.repeat(5000) }))
    })
    await full.register(mediaDelivery, { root: join(root, 'media') })
    await full.register(clientDelivery, { root })
    await full.ready()
  })
  afterAll(() => full.close())

  // Splits the header into lower-case names, so neither case nor spacing matters in the
  // comparisons. A missing header gives one empty name.
  const names = (vary: unknown) =>
    String(vary ?? '')
      .toLowerCase()
      .split(/\s*,\s*/)

  // a shared cache keyed on Origin alone would hand Brotli to a client that cannot read it
  it.each([
    ['a compressed asset', '/assets/index-D9tJIhEM.js', 'br'],
    ['the same asset sent plain', '/assets/index-D9tJIhEM.js', 'identity'],
    ['the host page', '/', 'gzip'],
    ['a compressed API reply', '/api/big', 'br'],
  ])('%s varies by Origin and Accept-Encoding', async (_, url, accept) => {
    const res = await full.inject({ url, headers: { 'accept-encoding': accept, origin: 'http://127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
    expect(names(res.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
    // The name must appear exactly once, even though more than one plugin here deals with
    // encodings.
    expect(names(res.headers.vary).filter((n) => n === 'accept-encoding')).toHaveLength(1)
  })

  it('sends pictures for long keeping, with validators to check them by', async () => {
    const res = await full.inject({ url: '/media/banner-1.svg', headers: { origin: 'http://127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(PICTURES)
    expect(res.headers.etag).toBeTruthy()
    // Sends the tag back as a browser would when checking its copy. The 304 confirms that an
    // unchanged picture is not sent again.
    const again = await full.inject({ url: '/media/banner-1.svg', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
