// Other apps' builds served beside ours for `npm run bench -- --peer <dist folder>`:
// each folder is copied into the bench's scratch folder, given the Brotli and gzip
// siblings our build writes (same levels, same kinds of file, same threshold), and
// served by our own client delivery on a port of its own — hashed files under
// assets/ immutable, the rest no-cache with an ETag — so the comparison is of the
// apps, not of their hosts.
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { clientDelivery, varyByEncoding } from '../server/delivery.ts'
import { median, printPairs, type Pairs } from './benchStarts.ts'

/** What our build compresses (vite.config.ts, its compression step). */
const COMPRESSED = /\.(html|css|js|json|svg)$/
const THRESHOLD = 512

/** Every `--peer <folder>` of the command line, in order. */
export function peerDirs(argv: string[] = process.argv): string[] {
  const dirs: string[] = []
  argv.forEach((a, i) => {
    if (a === '--peer' && argv[i + 1]) dirs.push(resolve(argv[i + 1]))
  })
  for (const d of dirs) {
    if (!statSync(join(d, 'index.html'), { throwIfNoEntry: false })?.isFile())
      throw new Error(`--peer ${d}: no index.html there (give a built folder)`)
  }
  return dirs
}

/** Writes .br and .gz beside each text file of `dir` that has none, as our build does. */
export function addSiblings(dir: string): void {
  for (const rel of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, rel)
    if (!COMPRESSED.test(rel) || !statSync(path).isFile()) continue
    const buf = readFileSync(path)
    if (buf.length < THRESHOLD) continue
    writeFileSync(`${path}.br`, brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${path}.gz`, gzipSync(buf, { level: 9 }))
  }
}

export interface Peer {
  label: string
  baseUrl: string
  stop: () => Promise<void>
}

/** A copy of the built folder, with siblings, served at the root of 127.0.0.1:`port`. */
export async function servePeer(dir: string, scratch: string, port: number, label = labelOf(dir)): Promise<Peer> {
  const copy = join(scratch, `peer-${port}`)
  cpSync(dir, copy, { recursive: true })
  addSiblings(copy)
  const app = Fastify({ logger: false })
  await app.register(varyByEncoding)
  await app.register(clientDelivery, { root: copy })
  await app.listen({ port, host: '127.0.0.1' })
  return { label, baseUrl: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

/** A short name for a built folder: its parent's name when the folder is a plain `dist`. */
export function labelOf(dir: string): string {
  const name = basename(dir)
  return name === 'dist' || name === 'build' ? basename(resolve(dir, '..')) : name
}

/** Each peer's starts, with ours divided by its own. */
export function printPeers(peers: Peer[], pairs: Pairs[], ours: ReturnType<typeof printPairs>): void {
  peers.forEach((peer, k) => {
    console.log(
      `\n  peer ${peer.label} (${peer.baseUrl}), served like ours; done at its load event (on the page's own clock) and 500 ms without a request in flight, ` +
        `counted to its last reply; its outside hosts unreachable:`,
    )
    const p = printPairs(`  ${peer.label}`, pairs[k])
    const data = median(pairs[k].cold.map((r) => r.dataRequests))
    if (!data)
      console.log(
        `  ${peer.label}'s first screen sends no data request (fetch/XHR): it draws without waiting for a reply, which favours it`,
      )
    console.log(
      `  working tree ÷ ${peer.label}: cold ${(ours.cold / p.cold).toFixed(2)}, repeat ${(ours.repeat / p.repeat).toFixed(2)}; ` +
        `largest contentful paint: cold ${(ours.coldLcp / p.coldLcp).toFixed(2)}, repeat ${(ours.repeatLcp / p.repeatLcp).toFixed(2)}`,
    )
  })
}
