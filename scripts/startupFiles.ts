// The files a first start needs for "/" → "/Home", read from the build's chunk
// manifest: the host page, the entry chunk with its static imports, styles and
// pictures, and the home screen's chunk with the same. Used by the size check
// (scripts/bench.ts) and by the service worker's precache list (vite.config.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** File name → its role on the start-up path, in the order the walk meets them. */
export function startupRoles(manifest: Manifest, opts: { assets?: boolean } = {}): Map<string, string> {
  const homeKey = Object.keys(manifest).find((k) => /(^|\/)pages\/home\/Home\.vue$/.test(k))
  if (!manifest['index.html'] || !homeKey) throw new Error('the manifest names no entry or no /Home chunk')
  const roles = new Map<string, string>([['index.html', 'host page']])
  const walk = (key: string, role: string) => {
    const chunk = manifest[key]
    if (!chunk || roles.has(chunk.file)) return
    roles.set(chunk.file, role)
    for (const css of chunk.css ?? []) if (!roles.has(css)) roles.set(css, `${role} (styles)`)
    if (opts.assets) for (const a of chunk.assets ?? []) if (!roles.has(a)) roles.set(a, `${role} (picture or font)`)
    for (const imp of chunk.imports ?? []) walk(imp, `${role}, static import`)
  }
  walk('index.html', 'entry')
  walk(homeKey, '/Home chunk')
  return roles
}
