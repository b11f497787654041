// Runs the whole product for browser tests: a client built for a free port,
// the substitute server on that port with a fresh database, and the system Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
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

/** Chromium flags for this closed network: no background traffic of its own. */
export const CHROMIUM_ARGS = [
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

export async function startProduct(opts: { port?: number; clientDir?: string; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const port = opts.port ?? (await freePort())
  const work = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const clientDir = opts.clientDir ?? join(work, 'client')
  if (!opts.clientDir) buildClient(port, clientDir)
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
