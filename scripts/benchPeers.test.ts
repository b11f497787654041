/*
 * Checks over real loopback requests that a foreign build gets the compression and caching of our
 * own delivery. A tiny build is written to a temporary folder, and servePeer copies it to a second
 * one, compresses the copy and serves it. All cases share that one server, and the last looks back
 * at the source folder, so it relies on the serving having happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { freePort } from '../e2e/harness.ts'
import { peerDirs, servePeer, type Peer } from './benchPeers.ts'

// A built folder as another app's tooling leaves it: no compressed siblings.
let dir: string
let scratch: string
let peer: Peer
/**
 * Well over the 512-byte threshold, so both script files get compressed siblings.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'peer-src-'))
  scratch = mkdtempSync(join(tmpdir(), 'peer-scratch-'))
  mkdirSync(join(dir, 'assets'))
  // The 600 spaces lift the page over the same threshold; without them it would have no Brotli
  // sibling to send.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script type="module" src="/assets/index-AbCd1234.js"></script>${' '.repeat(600)}`)
  writeFileSync(join(dir, 'assets/index-AbCd1234.js'), script)
  writeFileSync(join(dir, 'sw.js'), script)
  peer = await servePeer(dir, scratch, await freePort())
})
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await peer.stop()
  rmSync(dir, { recursive: true, force: true })
  rmSync(scratch, { recursive: true, force: true })
})

describe('a peer build served like ours', () => {
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s comes as Brotli with Cache-Control %s', async (path, cache) => {
    const res = await fetch(`${peer.baseUrl}${path}`, { headers: { 'accept-encoding': 'br' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('etag')).toBeTruthy()
    // fetch decodes what it was sent
    if (path !== '/') expect(await res.text()).toBe(script)
  })

  it('answers a kept page with a bodiless 304', async () => {
    // Both requests ask for gzip, so the tag sent back belongs to the same encoding.
    const first = await fetch(`${peer.baseUrl}/`, { headers: { 'accept-encoding': 'gzip' } })
    // as a browser revalidates its cache (fetch() itself would add Cache-Control: no-cache)
    const status = await new Promise<number>((res, rej) =>
      get(`${peer.baseUrl}/`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': first.headers.get('etag')! } }, (r) => {
        // Drains the response so its socket is released.
        r.resume()
        res(r.statusCode ?? 0)
      }).on('error', rej),
    )
    expect(status).toBe(304)
  })

  it('leaves the given folder as it was and refuses one without a built page', () => {
    expect(readdirSync(dir, { recursive: true }).filter((f) => /\.(br|gz)$/.test(String(f)))).toEqual([])
    expect(peerDirs(['node', 'bench', '--peer', dir])).toEqual([dir])
    // The scratch folder exists but holds the copy one level down, so it has no page of its own.
    expect(() => peerDirs(['node', 'bench', '--peer', scratch])).toThrow(/no index.html/)
  })
})
