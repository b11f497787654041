// `npm run release`: builds the web bundle, packs it as a zip, computes its SHA-256,
// signs version and checksum with the operator's Ed25519 key and writes version.json
// (with the zip beside it) for both static hosts under release/.
//
// `npm run release -- --keygen [--out <file>]` writes a new key pair instead and prints
// the public key for VITE_UPDATE_PUBLIC_KEY.
//
// The private key is read from --key <file>, UPDATE_SIGNING_KEY_FILE or
// UPDATE_SIGNING_KEY (hex). It is never printed, and the folders written here keep
// themselves out of git.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { deflateRawSync } from 'node:zlib'
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { bundleMessage, KEY_HEX, type PublishedBundle } from '../src/shared/bundle.ts'
import { APP_VERSION, FOLDER } from '../src/shared/version.ts'
import { zip, type ZipEntry } from '../src/shared/zip.ts'
import { loadSettings, localOrigin } from '../server/settings.ts'

const ROOT = resolve(import.meta.dirname, '..')

/** A folder that git leaves alone whatever the repository's own ignore list says. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true })
  const ignore = join(dir, '.gitignore')
  if (!existsSync(ignore)) writeFileSync(ignore, '*\n')
}

/** Writes a new key pair; refuses to replace an existing key file. */
export function keygen(file: string): { publicKey: string } {
  if (existsSync(file)) throw new Error(`${file} exists already; remove it first or choose --out`)
  const { secretKey, publicKey } = ed25519.keygen()
  privateFolder(dirname(file))
  writeFileSync(file, `${bytesToHex(secretKey)}\n`, { mode: 0o600 })
  return { publicKey: bytesToHex(publicKey) }
}

/** The private key: an explicit file, then UPDATE_SIGNING_KEY_FILE, then UPDATE_SIGNING_KEY. */
export function readSigningKey(env: Record<string, string | undefined>, file?: string): Uint8Array | null {
  const path = file || env.UPDATE_SIGNING_KEY_FILE
  const text = path ? readFileSync(path, 'utf8') : env.UPDATE_SIGNING_KEY
  if (!text) return null
  const hex = text.trim().toLowerCase()
  // the message names the source only, never the value
  if (!KEY_HEX.test(hex)) throw new Error(`the signing key ${path ? `in ${path} ` : ''}is not 64 hex digits`)
  return hexToBytes(hex)
}

export function publicKeyOf(secretKey: Uint8Array): string {
  return bytesToHex(ed25519.getPublicKey(secretKey))
}

/** Every file below `dir`, in a fixed order, as zip entries ("/"-separated names). */
export function filesOf(dir: string): ZipEntry[] {
  const out: ZipEntry[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push({ name: relative(dir, p).split(sep).join('/'), data: readFileSync(p) })
    }
  }
  walk(dir)
  return out
}

export function packFiles(entries: ZipEntry[]): Uint8Array {
  if (!entries.some((e) => e.name === 'index.html')) throw new Error('the bundle has no index.html at its top')
  return zip(entries, { deflateRaw: (d) => deflateRawSync(d, { level: 9 }) })
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** The version record of a packed bundle, signed over version and checksum. */
export function signedRecord(version: string, downUrl: string, zipBytes: Uint8Array, secretKey: Uint8Array): PublishedBundle {
  const sha256 = sha256Hex(zipBytes)
  const signature = bytesToHex(ed25519.sign(bundleMessage(version, sha256), secretKey))
  return { version, downUrl, sha256, signature }
}

/**
 * A copy of the built files that calls itself `to`: the version literal in the
 * scripts is replaced, so the installed bundle does not offer itself again.
 */
export function stampVersion(entries: ZipEntry[], from: string, to: string): ZipEntry[] {
  const quoted = ['`', '"', "'"].map((q) => `${q}${from}${q}`)
  return entries.map((e) => {
    if (!e.name.endsWith('.js')) return e
    let text = Buffer.from(e.data).toString('utf8')
    for (const q of quoted) text = text.split(q).join(`${q[0]}${to}${q[0]}`)
    return { name: e.name, data: Buffer.from(text, 'utf8') }
  })
}

export interface ReleaseOptions {
  /** a built client to pack instead of building one */
  dist?: string
  /** where release/ goes */
  out: string
  /** download address for both hosts instead of each host's own copy */
  url?: string
  keyFile?: string
  env: Record<string, string | undefined>
  cwd: string
  log: (line: string) => void
}

export function release(opts: ReleaseOptions): { record: PublishedBundle; files: string[] } {
  const settings = loadSettings({ env: opts.env as NodeJS.ProcessEnv, cwd: opts.cwd, origin: localOrigin(opts.env as NodeJS.ProcessEnv) })
  const secretKey = readSigningKey(opts.env, opts.keyFile)
  if (!secretKey) throw new Error('no signing key: pass --key <file>, or set UPDATE_SIGNING_KEY_FILE or UPDATE_SIGNING_KEY')
  const publicKey = publicKeyOf(secretKey)
  const configured = (settings.VITE_UPDATE_PUBLIC_KEY ?? '').trim().toLowerCase()
  if (configured && configured !== publicKey) throw new Error('the signing key does not belong to VITE_UPDATE_PUBLIC_KEY')
  if (!configured) opts.log('warning: VITE_UPDATE_PUBLIC_KEY is empty; a client built so applies no bundle')

  const version = APP_VERSION
  privateFolder(opts.out)
  let dist = opts.dist
  if (!dist) {
    dist = join(opts.out, `build-${version}`)
    const r = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, ...opts.env, LUMORA_OUT_DIR: dist },
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('the client build failed')
  }
  const zipBytes = packFiles(filesOf(dist))
  const zipName = `lumora-${version}.zip`
  const files: string[] = []
  let record: PublishedBundle | null = null
  for (const [host, base] of [
    ['primary', settings.VITE_STATIC_PRIMARY],
    ['backup', settings.VITE_STATIC_BACKUP],
  ] as const) {
    const dir = join(opts.out, host, FOLDER)
    mkdirSync(dir, { recursive: true })
    const downUrl = opts.url || `${base.replace(/\/+$/, '')}/${FOLDER}/${zipName}`
    const hostRecord = signedRecord(version, downUrl, zipBytes, secretKey)
    record ??= hostRecord
    writeFileSync(join(dir, zipName), zipBytes)
    writeFileSync(join(dir, 'version.json'), `${JSON.stringify(hostRecord, null, 2)}\n`)
    files.push(join(dir, 'version.json'), join(dir, zipName))
  }
  opts.log(`version ${version}, ${zipBytes.length} bytes, sha256 ${record!.sha256}`)
  for (const f of files) opts.log(`wrote ${relative(opts.cwd, f) || f}`)
  opts.log('publish each host folder under its static host, the zip with its version.json')
  return { record: record!, files }
}

function argOf(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : undefined
}

export function main(argv: string[], env: Record<string, string | undefined> = process.env, cwd = process.cwd()): number {
  const log = (line: string) => console.log(line)
  try {
    if (argv.includes('--keygen')) {
      const file = resolve(cwd, argOf(argv, '--out') ?? 'keys/update-signing.key')
      const { publicKey } = keygen(file)
      log(`private key written to ${file} (keep it secret, never commit it)`)
      log(`put the public key in .env:\nVITE_UPDATE_PUBLIC_KEY=${publicKey}`)
      return 0
    }
    const dist = argOf(argv, '--dist')
    const keyFile = argOf(argv, '--key')
    release({
      dist: dist && resolve(cwd, dist),
      out: resolve(cwd, argOf(argv, '--out') ?? 'release'),
      url: argOf(argv, '--url'),
      keyFile: keyFile && resolve(cwd, keyFile),
      env,
      cwd,
      log,
    })
    return 0
  } catch (err) {
    console.error(`release: ${(err as Error).message}`)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2))
}
