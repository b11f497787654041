// `npx tsx scripts/outlineText.ts FILE.svg…`: turns every <text> of the pictures into an
// outline (<path>) drawn from the font the text names, and writes the files back. A picture
// whose text is drawn by the browser looks as the machine's fonts make it: `sans-serif`
// falls back to another CJK face under another LANG, `Arial` is Liberation Sans where that
// is installed and DejaVu where not, and FreeType/HarfBuzz versions move the anti-aliasing.
// An outline is drawn the same everywhere. The fonts are read once, here, from the fonts the
// pictures are made with (Debian's fonts-noto-cjk, fonts-liberation); nothing of them ships.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import * as hb from 'harfbuzzjs'

/** The face a family named by a picture stands for, on the machine the pictures are made for. */
const FACE_OF: Record<string, string> = {
  'noto sans cjk sc': 'Noto Sans CJK SC',
  'pingfang sc': 'Noto Sans CJK SC',
  'microsoft yahei': 'Noto Sans CJK SC',
  'source han sans sc': 'Noto Sans CJK SC',
  'hiragino sans gb': 'Noto Sans CJK SC',
  'sans-serif': 'Noto Sans CJK SC',
  serif: 'Noto Serif CJK SC',
  'noto serif cjk sc': 'Noto Serif CJK SC',
  arial: 'Liberation Sans',
  helvetica: 'Liberation Sans',
}
/** what a face lacks (a Latin face has no CJK) is drawn from this one */
const FALLBACK_FACE = 'Noto Sans CJK SC'

/** Properties a <text> inherits from its ancestors, as the browser would. */
const INHERITED = ['font-family', 'font-size', 'font-weight', 'text-anchor', 'letter-spacing'] as const
/** what only text uses: dropped from what is left once the text is outlined */
const TEXT_ONLY = new Set<string>([...INHERITED, 'x', 'y', 'dominant-baseline'])

interface Loaded {
  font: hb.Font
  upem: number
}
const loaded = new Map<string, Loaded>()

/** The font file fontconfig has for a face, refusing a stand-in: a picture must not take what happens to be there. */
function loadFace(family: string, bold: boolean): Loaded {
  const key = `${family}:${bold}`
  const known = loaded.get(key)
  if (known) return known
  const r = spawnSync('fc-match', ['-f', '%{file}\n%{index}\n%{family}', `${family}:weight=${bold ? 200 : 80}`], { encoding: 'utf8' })
  const [file, index, families] = r.stdout.split('\n')
  if (r.status !== 0 || !file || !families?.split(',').includes(family)) {
    throw new Error(`the font ${family}${bold ? ' Bold' : ''} is not installed (fontconfig offers ${families ?? 'nothing'})`)
  }
  const face = new hb.Face(new hb.Blob(readFileSync(file)), Number(index) || 0)
  const font = new hb.Font(face)
  const entry = { font, upem: face.upem }
  loaded.set(key, entry)
  return entry
}

interface Glyph {
  /** the glyph's outline in font units, y up */
  path: string
  /** where the glyph starts on the line, in picture units */
  x: number
  y: number
  advance: number
  /** picture units per font unit */
  scale: number
}

/** Shapes `text` in the first face the family list names; glyphs the face lacks make it fall back. */
function shapeLine(text: string, families: string, size: number, bold: boolean, spacing: number): { glyphs: Glyph[]; width: number } {
  const named = families.split(',').map((f) =>
    f
      .trim()
      .replace(/^['"]|['"]$/g, '')
      .toLowerCase(),
  )
  const family = named.map((f) => FACE_OF[f]).find(Boolean)
  if (!family) throw new Error(`no face known for font-family ${families}`)
  for (const candidate of family === FALLBACK_FACE ? [family] : [family, FALLBACK_FACE]) {
    const { font, upem } = loadFace(candidate, bold)
    const buffer = new hb.Buffer()
    buffer.addText(text)
    buffer.guessSegmentProperties()
    hb.shape(font, buffer)
    const shaped = buffer.getGlyphInfosAndPositions()
    if (candidate !== FALLBACK_FACE && shaped.some((g) => g.codepoint === 0)) continue
    const scale = size / upem
    let pen = 0
    const glyphs = shaped.map((g) => {
      const advance = (g.xAdvance ?? 0) * scale
      const glyph = { path: font.glyphToPath(g.codepoint), x: pen + (g.xOffset ?? 0) * scale, y: -(g.yOffset ?? 0) * scale, advance, scale }
      pen += advance + spacing
      return glyph
    })
    return { glyphs, width: pen }
  }
  throw new Error('unreachable')
}

type Point = [number, number]
const num = (n: number) => String(Math.round(n * 10) / 10)

/** Re-draws a glyph outline (font units, y up) through `place`, which gives a point of the picture. */
function placePath(path: string, place: (x: number, y: number) => Point): string {
  let out = ''
  for (const [, cmd, args] of path.matchAll(/([MLQCZ])([^MLQCZ]*)/g)) {
    const n = args!
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number)
    const pts: string[] = []
    for (let i = 0; i + 1 < n.length; i += 2)
      pts.push(
        place(n[i]!, n[i + 1]!)
          .map(num)
          .join(' '),
      )
    out += cmd + pts.join(' ')
  }
  return out
}

/** A circular arc `M x1 y1 A r r 0 large sweep x2 y2` as a function of the length along it. */
function arcAlong(d: string): { length: number; at: (s: number) => { point: Point; angle: number } } {
  const m =
    /^\s*M\s*([-\d.]+)[\s,]+([-\d.]+)\s*A\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+[-\d.]+[\s,]+([01])[\s,]*([01])[\s,]*([-\d.]+)[\s,]+([-\d.]+)\s*$/.exec(
      d,
    )
  if (!m || m[3] !== m[4]) throw new Error(`text along a path needs one circular arc, not ${d}`)
  const [x1, y1, r, , large, sweep, x2, y2] = m.slice(1).map(Number) as number[]
  const [mx, my] = [(x1! + x2!) / 2, (y1! + y2!) / 2]
  const half = Math.hypot(x2! - x1!, y2! - y1!) / 2
  const toCentre = Math.sqrt(Math.max(0, r! * r! - half * half))
  // the centre lies to one side of the chord: which one follows from the two flags
  const side = large !== sweep ? 1 : -1
  const [ux, uy] = [(x2! - x1!) / (2 * half), (y2! - y1!) / (2 * half)]
  const [cx, cy] = [mx - side * uy * toCentre, my + side * ux * toCentre]
  const a1 = Math.atan2(y1! - cy, x1! - cx)
  let delta = Math.atan2(y2! - cy, x2! - cx) - a1
  const dir = sweep ? 1 : -1
  if (dir > 0 && delta < 0) delta += 2 * Math.PI
  if (dir < 0 && delta > 0) delta -= 2 * Math.PI
  return {
    length: Math.abs(delta) * r!,
    at: (s) => {
      const a = a1 + (dir * s) / r!
      return { point: [cx + r! * Math.cos(a), cy + r! * Math.sin(a)], angle: a + (dir * Math.PI) / 2 }
    },
  }
}

const attrsOf = (tag: string): Record<string, string> =>
  Object.fromEntries([...tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((m) => [m[1]!, m[2] ?? m[3] ?? '']))
const tagName = (tag: string) => /^<\/?([\w:-]+)/.exec(tag)?.[1] ?? ''
const decode = (s: string) =>
  s.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[\da-f]+);/gi, (_, e: string) =>
    e[0] === '#'
      ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)))
      : { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }[e.toLowerCase()]!,
  )
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** One <text> (its opening tag, its inner tokens) as a <path>, with what it inherits. */
function outline(open: string, inner: string[], inherited: Record<string, string>, pathById: Map<string, string>): string {
  const own = attrsOf(open)
  if (own.style) throw new Error(`a <text> styled inline is not handled: ${open}`)
  for (const a of ['dx', 'dy', 'rotate', 'textLength', 'lengthAdjust']) if (a in own) throw new Error(`<text ${a}> is not handled: ${open}`)
  const opens = inner.filter((t) => t.startsWith('<') && !t.startsWith('</'))
  if (opens.some((t) => tagName(t) !== 'textPath')) throw new Error(`only plain text or one <textPath> is handled: ${inner.join('')}`)
  const along = opens[0] ? attrsOf(opens[0]) : null
  const prop = { ...inherited, ...own, ...(along ?? {}) }
  const text = decode(inner.filter((t) => !t.startsWith('<')).join(''))
    .replace(/\s+/g, ' ')
    .trim()
  const size = Number.parseFloat(prop['font-size'] ?? '16')
  const weight = prop['font-weight'] ?? 'normal'
  const bold = weight === 'bold' || weight === 'bolder' || Number(weight) >= 600
  const spacing = Number.parseFloat(prop['letter-spacing'] ?? '0') || 0
  const anchor = prop['text-anchor'] ?? 'start'
  const { glyphs, width } = shapeLine(text, prop['font-family'] ?? 'sans-serif', size, bold, spacing)
  const shift = anchor === 'middle' ? -width / 2 : anchor === 'end' ? -width : 0

  let d = ''
  if (along) {
    const href = along.href ?? along['xlink:href'] ?? ''
    const arc = arcAlong(pathById.get(href.replace(/^#/, '')) ?? '')
    const offset = along.startOffset ?? '0'
    const start = (offset.endsWith('%') ? (arc.length * Number.parseFloat(offset)) / 100 : Number.parseFloat(offset)) + shift
    for (const g of glyphs) {
      // each glyph stands upright on the path at the middle of its advance
      const { point, angle } = arc.at(start + g.x + g.advance / 2)
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
      d += placePath(g.path, (px, py) => {
        const lx = px * g.scale - g.advance / 2
        const ly = -py * g.scale + g.y
        return [point[0] + lx * cos - ly * sin, point[1] + lx * sin + ly * cos]
      })
    }
  } else {
    const x = Number.parseFloat(own.x ?? '0') + shift
    const y = Number.parseFloat(own.y ?? '0')
    for (const g of glyphs) {
      d += placePath(g.path, (px, py) => [x + g.x + px * g.scale, y + g.y - py * g.scale])
    }
  }
  const keep = Object.entries(own)
    .filter(([k]) => !TEXT_ONLY.has(k))
    .map(([k, v]) => ` ${k}="${escapeAttr(v)}"`)
    .join('')
  return `<path data-text="${escapeAttr(text)}"${keep} d="${d}"/>`
}

/** The picture with every <text> outlined; what remains names no font. */
export function outlineSvg(svg: string): string {
  const tokens = svg.match(/<!--[\s\S]*?-->|<[^>]+>|[^<]+/g) ?? []
  const pathById = new Map<string, string>()
  for (const t of tokens) {
    if (tagName(t) !== 'path') continue
    const a = attrsOf(t)
    if (a.id && a.d) pathById.set(a.id, a.d)
  }
  const out: string[] = []
  const stack: Record<string, string>[] = [{}]
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!
    if (t.startsWith('<!--') || t.startsWith('<?') || t.startsWith('<!')) {
      out.push(t)
      continue
    }
    if (!t.startsWith('<')) {
      out.push(t)
      continue
    }
    const name = tagName(t)
    if (name === 'text' && !t.startsWith('</')) {
      const inner: string[] = []
      let depth = 1
      while (++i < tokens.length) {
        const u = tokens[i]!
        if (tagName(u) === 'text') depth += u.startsWith('</') ? -1 : 1
        if (depth === 0) break
        inner.push(u)
      }
      out.push(outline(t, inner, stack[stack.length - 1]!, pathById))
      continue
    }
    if (t.startsWith('</')) {
      stack.pop()
      out.push(t)
      continue
    }
    if (!t.endsWith('/>')) {
      const a = attrsOf(t)
      const inherited = { ...stack[stack.length - 1]! }
      for (const k of INHERITED) if (a[k] !== undefined) inherited[k] = a[k]
      stack.push(inherited)
    }
    out.push(t)
  }
  // with no text left, the font settings of groups are noise
  return out
    .map((t) => (t.startsWith('<') && !t.startsWith('</') && !t.startsWith('<!') && tagName(t) !== 'path' ? dropTextOnly(t) : t))
    .join('')
}

function dropTextOnly(tag: string): string {
  if (!['g', 'svg'].includes(tagName(tag))) return tag
  return tag.replace(/\s+(font-family|font-size|font-weight|text-anchor|letter-spacing)\s*=\s*(?:"[^"]*"|'[^']*')/g, '')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2)
  if (!files.length) throw new Error('usage: tsx scripts/outlineText.ts FILE.svg…')
  for (const file of files) {
    const before = readFileSync(file, 'utf8')
    if (!/<text[\s>]/.test(before)) continue
    const after = outlineSvg(before)
    writeFileSync(file, after)
    console.log(`${file}: ${before.length} → ${after.length} bytes`)
  }
}
