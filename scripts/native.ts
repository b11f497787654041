// `npm run native:sync`: builds the client for the native shell and copies it into the
// Android project with the Capacitor CLI (`cap sync android`), generating `android/`
// first when it is missing.
//
// The web part runs on the machines' Node 20; the Capacitor CLI itself needs Node 22.
// The CLI is run with the first of: CAP_NODE, the Node running this script when it is
// new enough, a Node 22 fetched earlier with --fetch-node. `--fetch-node` installs one
// from the package registry (the `node-<platform>-<arch>` package, a Node binary shipped
// as a registry package) into ~/.cache/lumora.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { existsSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const ROOT = resolve(import.meta.dirname, '..')

/** The Node major the Capacitor CLI asks for, and the release fetched when none is at hand. */
export const NATIVE_NODE_MAJOR = 22
export const NATIVE_NODE_VERSION = '22.24.0'

const nodePackage = () => `node-${process.platform}-${process.arch}`
const cacheDir = () => join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'lumora', `node-${NATIVE_NODE_VERSION}`)
const cachedNode = () => join(cacheDir(), 'node_modules', nodePackage(), 'bin', 'node')

export function nodeMajor(bin: string): number {
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8' })
  const m = /^v(\d+)\./.exec(r.stdout ?? '')
  return r.status === 0 && m ? Number(m[1]) : 0
}

/** A Node that can run the CLI, or null. */
export function findNativeNode(env: Record<string, string | undefined> = process.env): string | null {
  const candidates = [env.CAP_NODE, process.execPath, cachedNode()].filter((c): c is string => !!c)
  return candidates.find((c) => existsSync(c) && nodeMajor(c) >= NATIVE_NODE_MAJOR) ?? null
}

export class RegistryUnreachable extends Error {}

/** Installs Node 22 from the package registry into the cache; gives its path. */
export function fetchNativeNode(): string {
  const node = cachedNode()
  if (existsSync(node) && nodeMajor(node) >= NATIVE_NODE_MAJOR) return node
  if (process.platform === 'win32') throw new Error('no registry package of Node for Windows: install Node 22 and set CAP_NODE')
  const r = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
      '--prefix',
      cacheDir(),
      `${nodePackage()}@${NATIVE_NODE_VERSION}`,
    ],
    { encoding: 'utf8' },
  )
  if (r.status !== 0) {
    const out = `${r.stdout}\n${r.stderr}`
    const offline = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|network|fetch failed/i.test(out)
    const Err = offline ? RegistryUnreachable : Error
    throw new Err(`could not install ${nodePackage()}@${NATIVE_NODE_VERSION}: ${out.trim().split('\n').slice(-3).join(' ')}`)
  }
  if (!existsSync(node)) throw new Error(`${nodePackage()}@${NATIVE_NODE_VERSION} installed no ${node}`)
  return node
}

export const TOO_OLD = (current: string) =>
  [
    `The Capacitor CLI needs Node.js ${NATIVE_NODE_MAJOR} or newer; this is ${current}.`,
    'The web part keeps running on this Node; only the native tooling needs the newer one. Either',
    '  npm run native:sync -- --fetch-node      (installs Node 22 from the package registry into ~/.cache/lumora)',
    'or point CAP_NODE at a Node 22 binary:',
    '  CAP_NODE=/path/to/node22 npm run native:sync',
  ].join('\n')

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, echo: boolean): SpawnSyncReturns<string> {
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8' })
  if (echo) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
  }
  return r
}

export interface SyncOptions {
  /** the project folder: capacitor.config.ts, package.json, node_modules, android/ */
  cwd?: string
  /** the Node that runs the CLI */
  node: string
  /** where the built client goes (the config's webDir); built unless `build` is false */
  build?: boolean
  env?: Record<string, string>
  /** print what the build and the CLI say */
  echo?: boolean
}

/** Builds the client (unless told not to) and runs `cap sync android`, adding the platform first if needed. */
export function syncAndroid(opts: SyncOptions): { ok: boolean; output: string } {
  const cwd = opts.cwd ?? ROOT
  const env = { ...process.env, ...opts.env }
  let output = ''
  if (opts.build !== false) {
    const b = run(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], ROOT, env, !!opts.echo)
    output += b.stdout + b.stderr
    if (b.status !== 0) return { ok: false, output }
  }
  // the CLI may start node or npm itself: the new Node comes first on the path
  const cliEnv = { ...env, PATH: `${dirname(opts.node)}${delimiter}${env.PATH ?? ''}` }
  const cli = join(cwd, 'node_modules/@capacitor/cli/bin/capacitor')
  for (const step of existsSync(join(cwd, 'android'))
    ? [['sync', 'android']]
    : [
        ['add', 'android'],
        ['sync', 'android'],
      ]) {
    const r = run(opts.node, [cli, ...step], cwd, cliEnv, !!opts.echo)
    output += r.stdout + r.stderr
    if (r.status !== 0) return { ok: false, output }
  }
  return { ok: true, output }
}

export function main(argv: string[]): number {
  let node = findNativeNode()
  if (!node && argv.includes('--fetch-node')) {
    try {
      console.log(`▶ installing Node ${NATIVE_NODE_VERSION} for the native tooling`)
      node = fetchNativeNode()
    } catch (err) {
      console.error((err as Error).message)
      return 1
    }
  }
  if (!node) {
    console.error(TOO_OLD(process.version))
    return 1
  }
  console.log(`▶ building the client and syncing android/ (Capacitor CLI on Node ${nodeMajor(node)})`)
  return syncAndroid({ node, echo: true }).ok ? 0 : 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2))
}
