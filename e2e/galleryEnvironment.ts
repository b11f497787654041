// What a gallery picture depends on besides the app: the browser, the operating system
// and its font libraries, and the faces every font-family list of the pages and pictures
// resolves to. Recorded beside the accepted pictures; a machine that differs in any of it
// is told how, and its differing pictures are listed instead of failed.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Browser } from '@playwright/test'

/** What the accepted pictures were made with. */
export interface Environment {
  chromium: string
  /** the operating system, as /etc/os-release names it */
  os: string
  /** the libraries that find, shape and draw the glyphs, with their versions */
  libraries: Record<string, string>
  /** every font-family list the pages and pictures name (and its bold) → the faces Chromium draws a Latin and a CJK sample with */
  fonts: Record<string, string>
  /** the styles installed of each face those lists resolve to: one more weight changes what a weight picks */
  faces: Record<string, string[]>
}

const SCANNED = new Set(['.css', '.js', '.svg', '.html', '.ts'])
const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui'])

/** Every font-family list named by the files below `dirs` (pictures the server draws included), minus those of fonts the app ships. */
export function fontListsNamed(dirs: string[]): string[] {
  const lists = new Set<string>()
  const shipped = new Set<string>()
  const norm = (value: string) =>
    value
      .replace(/!important/g, '')
      .split(',')
      .map((f) => f.trim().replace(/^['"]|['"]$/g, ''))
      .filter(Boolean)
      .map((f) => (GENERIC.has(f.toLowerCase()) ? f.toLowerCase() : `"${f}"`))
      .join(', ')
  for (const dir of dirs.filter(existsSync)) {
    for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      if (!SCANNED.has(extname(file))) continue
      const text = readFileSync(join(dir, file), 'utf8')
      for (const m of text.matchAll(/@font-face\s*\{[^}]*?font-family\s*:\s*([^;}]+)/g)) shipped.add(norm(m[1]!))
      // CSS declarations, the kit's font variables, and SVG attributes
      for (const m of text.matchAll(/(?:font-family|--[\w-]+-font)\s*:\s*((?:"[^"\n]*"|'[^'\n]*'|[^;}"'`<>\n])+)|font-family="([^"]+)"/g)) {
        const value = (m[1] ?? m[2]!).trim()
        if (/var\(|^(inherit|initial|unset|revert)$/.test(value) || value.includes('\\')) continue
        lists.add(norm(value))
      }
    }
  }
  return [...lists].filter((l) => l && !shipped.has(l)).sort()
}

function run(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function osRelease(): string {
  try {
    return /^PRETTY_NAME="?([^"\n]*)"?/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1] ?? 'unknown'
  } catch {
    return process.platform
  }
}

/** The version of each library, as the package manager has it, else the file the loader finds. */
function libraries(): Record<string, string> {
  const libs: Record<string, [pkg: string, soname: string]> = {
    freetype: ['libfreetype6', 'libfreetype.so.6'],
    harfbuzz: ['libharfbuzz0b', 'libharfbuzz.so.0'],
    fontconfig: ['libfontconfig1', 'libfontconfig.so.1'],
  }
  const loader = run('ldconfig', ['-p'])
  return Object.fromEntries(
    Object.entries(libs).map(([name, [pkg, soname]]) => {
      const version = run('dpkg-query', ['-W', '-f', '${Version}', pkg])
      if (version) return [name, version]
      const path = new RegExp(`${soname.replace(/\./g, '\\.')} .*=> (\\S+)`).exec(loader)?.[1]
      try {
        return [name, path ? realpathSync(path).split('/').pop()! : 'not found']
      } catch {
        return [name, 'not found']
      }
    }),
  )
}

/** Asks Chromium itself which faces draw each list: fontconfig alone does not say what the browser accepts. */
async function facesDrawing(browser: Browser, lists: string[]): Promise<Record<string, string>> {
  const context = await browser.newContext({ locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const probes = lists.flatMap((list) => [
      { key: list, style: `font-family: ${list}` },
      { key: `${list} · bold`, style: `font-family: ${list}; font-weight: 700` },
    ])
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
    await page.setContent(
      `<!doctype html><html lang="zh-CN"><body>${probes.map((p, i) => `<p id="p${i}" style="${esc(p.style)}">Aa 09 演示 ·，</p>`).join('')}</body></html>`,
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const out: Record<string, string> = {}
    for (const [i, p] of probes.entries()) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#p${i}` })
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
      out[p.key] = fonts
        .map((f) => f.postScriptName || f.familyName)
        .sort()
        .join(' + ')
    }
    return out
  } finally {
    await context.close()
  }
}

/** The styles fontconfig has installed of a family. */
function stylesOf(family: string): string[] {
  return [
    ...new Set(
      run('fc-list', ['-f', '%{style[0]}\n', `:family=${family}`])
        .split('\n')
        .filter(Boolean),
    ),
  ].sort()
}

export async function environmentHere(browser: Browser, lists: string[]): Promise<Environment> {
  const fonts = await facesDrawing(browser, lists)
  // the faces named by their family, as fontconfig lists them
  const families = new Set<string>()
  for (const faces of Object.values(fonts)) for (const ps of faces.split(' + ')) families.add(familyOfPostScript(ps))
  return {
    chromium: browser.version(),
    os: osRelease(),
    libraries: libraries(),
    fonts,
    faces: Object.fromEntries(
      [...families]
        .filter(Boolean)
        .sort()
        .map((f) => [f, stylesOf(f)]),
    ),
  }
}

/** The family fontconfig files a face under, from its PostScript name. */
function familyOfPostScript(ps: string): string {
  return run('fc-list', ['-f', '%{family[0]}\n', `:postscriptname=${ps}`]).split('\n')[0] ?? ''
}

/** Each place the two environments differ, as "what: accepted → here". */
export function environmentDifferences(accepted: Environment, here: Environment): string[] {
  const flat = (v: unknown, at: string, into: Map<string, string>) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) for (const [k, x] of Object.entries(v)) flat(x, at ? `${at} › ${k}` : k, into)
    else into.set(at, Array.isArray(v) ? v.join(', ') : String(v))
    return into
  }
  const a = flat(accepted, '', new Map())
  const b = flat(here, '', new Map())
  return [...new Set([...a.keys(), ...b.keys()])]
    .filter((k) => a.get(k) !== b.get(k))
    .map((k) => `${k}: ${a.get(k) ?? '—'} → ${b.get(k) ?? '—'}`)
}
