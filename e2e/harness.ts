// Runs the whole product for browser tests: a client built for a free port,
// the substitute server on that port with a fresh database, and the system Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createSigner } from '../src/shared/sign.ts'

export const ROOT = resolve(import.meta.dirname, '..')

/** Fixed signing words of test runs, shared by the test build and its server. */
export const TEST_SIGN_ENV = {
  VITE_SIGN_ACCESS: 'e2e-access-one,e2e-access-two',
  VITE_SIGN_SERVER: 'e2e-server-one,e2e-server-two',
  VITE_SIGN_AUTH: 'e2e-auth',
}

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const path = r.stdout.trim()
    if (r.status === 0 && path) return path
  }
  return null
}

/**
 * Chromium flags for this closed network (no background traffic of its own), and for
 * pictures that do not depend on the processor or the screen: Skia's baseline code
 * instead of the routines chosen for this CPU, grey-scale text, sRGB colours.
 */
export const CHROMIUM_ARGS = [
  '--disable-skia-runtime-opts',
  '--disable-lcd-text',
  '--force-color-profile=srgb',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => res(port))
    })
  })
}

/** Builds the client so that every address in it points at `port` (and `extra` settings). */
export function buildClient(port: number, outDir: string, extra: Record<string, string> = {}): void {
  const r = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_SIGN_ENV, PORT: String(port), HOST: '127.0.0.1', LUMORA_OUT_DIR: outDir, ...extra },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`client build failed:\n${r.stdout}\n${r.stderr}`)
}

/**
 * The port a shared build is made for. Nothing listens there: `retargetClient`
 * gives each server a copy whose addresses name its own port, so the client is
 * built once for any number of servers.
 */
export const TEMPLATE_PORT = 59999

const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest'])

/** Every text file below `dir` (not the compressed siblings). */
function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => TEXT_FILES.has(extname(f)))
    .map((f) => join(dir, f))
}

/** What names the server of a build for `port`: the origins, and the candidate table in its Base64 form. */
function addressesFor(port: number): string[] {
  const origins = [`127.0.0.1:${port}`, `localhost:${port}`]
  return [...origins.map((o) => Buffer.from(`http://${o}/api`, 'utf8').toString('base64')), ...origins]
}

/**
 * Copies a client built for TEMPLATE_PORT to `outDir`, pointed at `port`: every
 * address of the template server is replaced, and the Brotli and gzip siblings of
 * a changed file are written again, so what is served matches the file.
 */
export function retargetClient(templateDir: string, outDir: string, port: number, deadFirst?: number): void {
  cpSync(templateDir, outDir, { recursive: true })
  const from = addressesFor(TEMPLATE_PORT)
  const to = addressesFor(port)
  if (deadFirst) to[0] = addressesFor(deadFirst)[0]!
  for (const file of textFiles(outDir)) {
    const text = readFileSync(file, 'utf8')
    if (!from.some((a) => text.includes(a))) continue
    const changed = from.reduce((t, a, i) => t.split(a).join(to[i]!), text)
    writeFileSync(file, changed)
    if (existsSync(`${file}.br`)) {
      writeFileSync(`${file}.br`, brotliCompressSync(changed, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    }
    if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(changed, { level: 9 }))
  }
  // a trace left in a form not replaced above would send the client to a dead port
  const traces = [...from, `:${TEMPLATE_PORT}/`]
  const left = textFiles(outDir).filter((f) => traces.some((t) => readFileSync(f, 'utf8').includes(t)))
  if (left.length) throw new Error(`the template port is still named in ${left.join(', ')}`)
}

/** A port that accepts connections and never answers, as a server that has moved or stalled looks. */
export async function hungPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>()
  const srv = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res))
  const addr = srv.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const close = () => new Promise<void>((res) => (sockets.forEach((s) => s.destroy()), srv.close(() => res())))
  return { port, close }
}

export interface RunningServer {
  port: number
  baseUrl: string
  dataDir: string
  start: () => Promise<void>
  stop: () => Promise<void>
  restart: () => Promise<void>
  /** calls a hook that exists only in test runs */
  hook: <T = unknown>(name: string, body?: unknown) => Promise<T>
  /** a signed API POST from the test itself, as the client sends it; gives the reply envelope */
  api: <T = any>(path: string, body?: unknown, token?: string) => Promise<{ code: unknown; msg?: string; data: T }>
  dispose: () => Promise<void>
}

async function waitUntilUp(url: string, child: ChildProcess, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

export interface ProductOptions {
  port?: number
  /** a client already built for this port */
  clientDir?: string
  /** a client built for TEMPLATE_PORT, copied and pointed at this server's port */
  templateDir?: string
  env?: Record<string, string>
  /** a port that never answers, made the first candidate, built in and in domain.json (with a template) */
  deadFirstCandidate?: number
}

/** A server of its own (port, data folder, client) with the test hooks on; the client is built unless given. */
export async function startProduct(opts: ProductOptions = {}): Promise<RunningServer> {
  const port = opts.port ?? (await freePort())
  const work = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const clientDir = opts.clientDir ?? join(work, 'client')
  if (!opts.clientDir) {
    if (opts.templateDir) retargetClient(opts.templateDir, clientDir, port, opts.deadFirstCandidate)
    else buildClient(port, clientDir)
  }
  const dataDir = join(work, 'data')
  const baseUrl = `http://127.0.0.1:${port}`
  let child: ChildProcess | null = null
  let log = ''
  const signer = createSigner({
    words: { access: TEST_SIGN_ENV.VITE_SIGN_ACCESS, server: TEST_SIGN_ENV.VITE_SIGN_SERVER, auth: TEST_SIGN_ENV.VITE_SIGN_AUTH },
  })

  const start = async () => {
    child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/index.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...TEST_SIGN_ENV,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        LUMORA_TEST_HOOKS: '1',
        // the demo account signs in from a fresh browser many times a minute
        LOGIN_CHECKS_PER_MINUTE: '6000',
        ...(opts.deadFirstCandidate
          ? { VITE_API_CANDIDATES: `http://127.0.0.1:${opts.deadFirstCandidate}/api,http://localhost:${port}/api` }
          : {}),
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d) => (log += d))
    child.stderr?.on('data', (d) => (log += d))
    try {
      await waitUntilUp(`${baseUrl}/static/primary/lmra/version.json`, child)
    } catch (err) {
      throw new Error(`${(err as Error).message}\n${log}`)
    }
  }
  const stop = async () => {
    const c = child
    child = null
    if (!c || c.exitCode !== null) return
    await new Promise<void>((res) => {
      c.once('exit', () => res())
      c.kill('SIGTERM')
      setTimeout(() => c.kill('SIGKILL'), 5000).unref()
    })
  }
  await start()
  return {
    port,
    baseUrl,
    dataDir,
    start,
    stop,
    restart: async () => {
      await stop()
      await start()
    },
    hook: async <T>(name: string, body?: unknown) => {
      const r = await fetch(`${baseUrl}/__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      })
      if (!r.ok) throw new Error(`hook ${name}: ${r.status} ${await r.text()}`)
      return (await r.json()) as T
    },
    api: async (path: string, body?: unknown, token = '') => {
      const lower = path.toLowerCase()
      const url = `${baseUrl}/api${lower.startsWith('/') ? '' : '/'}${lower}?${signer.signRequest(lower, token)}`
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body ?? {}),
      })
      if (!r.ok) throw new Error(`api ${path}: HTTP ${r.status} ${await r.text()}`)
      return r.json()
    },
    dispose: async () => {
      await stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}
