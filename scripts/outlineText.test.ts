/*
 * Checks that SVG pictures don't depend on the fonts of the machine that shows them, and that
 * `outlineSvg` turns text into paths at the right place. The first group scans the files on disk
 * and reports offenders by name. The second runs small pictures through `outlineSvg` and measures
 * the resulting paths with `extent`; it is skipped where the CJK font isn't installed.
 */
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT } from '../e2e/harness.ts'
import { outlineSvg } from './outlineText.ts'

const svgsBelow = (dir: string) =>
  readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.svg'))
    .map((f) => join(dir, f))

describe('pictures shipped with the client', () => {
  // a picture's text is drawn by whatever the machine's fontconfig picks: on another
  // machine the same picture looks different (and the gallery differs)
  it('draw no text of their own', () => {
    // The character after the tag name must be a space or a bracket, so `textPath` alone doesn't
    // match.
    const drawing = svgsBelow('src').filter((f) => /<text[\s>]/.test(readFileSync(join(ROOT, f), 'utf8')))
    expect(drawing, 'outline them: npx tsx scripts/outlineText.ts FILE.svg').toEqual([])
  })

  it("the server's pictures name a face for their text, not a family the machine chooses", () => {
    // Only the first family of each list is tested: "Arial,sans-serif" is reported, while a named
    // face with sans-serif as its fallback passes.
    const generic = svgsBelow('server/static').filter((f) =>
      [...readFileSync(join(ROOT, f), 'utf8').matchAll(/font-family="([^"]*)"/g)].some((m) =>
        /^\s*(sans-serif|serif|monospace|Arial)\b/i.test(m[1]!),
      ),
    )
    expect(generic, 'outline them: npx tsx scripts/outlineText.ts FILE.svg').toEqual([])
  })
})

/**
 * Where `fc-list` doesn't exist, stdout isn't a string and the result is undefined, which skips
 * the group instead of failing it.
 */
const haveFonts = spawnSync('fc-list', [':family=Noto Sans CJK SC'], { encoding: 'utf8' }).stdout?.includes('Noto Sans CJK SC')

/** the horizontal extent of every outline of a picture */
function extent(svg: string): { left: number; right: number; top: number; bottom: number }[] {
  // Only paths marked with `data-text` are measured, in document order, which the tests rely on
  // when they destructure the result.
  return [...svg.matchAll(/<path data-text="[^"]*"[^>]* d="([^"]*)"/g)].map((m) => {
    // Works for absolute M, L, Q, C and Z only, where the numbers alternate x and y: "M0 10L5 20Z"
    // gives x 0 and 5, y 10 and 20. Control points count too, so a box can be a little larger than
    // the drawn shape.
    const n = m[1]!
      .split(/[MLQCZ\s]+/)
      .filter(Boolean)
      .map(Number)
    const xs = n.filter((_, i) => i % 2 === 0)
    const ys = n.filter((_, i) => i % 2 === 1)
    return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) }
  })
}

describe.skipIf(!haveFonts)('outlining the text of a picture', () => {
  it('places each text by its anchor, with the size and family it inherits from its group', () => {
    const svg = outlineSvg(
      `<svg viewBox="0 0 400 100"><g font-family="sans-serif" font-size="20" text-anchor="middle">` +
        `<text x="200" y="50" fill="#c10015">稳健</text></g>` +
        `<text x="10" y="90" font-size="10" font-family="serif">样本</text>` +
        `<text x="390" y="90" font-size="10" text-anchor="end" font-family="Arial,sans-serif">HOT</text></svg>`,
    )
    expect(svg).not.toMatch(/<text|font-family|text-anchor/)
    expect(svg).toContain('<path data-text="稳健" fill="#c10015" d="M')
    // A precision of -0.5 allows a difference of about 1.58 (10^0.5 / 2), room for the uneven
    // margins of the glyphs.
    const [middle, start, end] = extent(svg)
    // two CJK glyphs of 20 units, centred on 200, standing on the baseline at 50
    expect((middle!.left + middle!.right) / 2).toBeCloseTo(200, -0.5)
    // Two glyphs advance 40 units together, and their ink stays a little inside that; a lost
    // inherited size of 20 would show here.
    expect(middle!.right - middle!.left).toBeGreaterThan(30)
    expect(middle!.right - middle!.left).toBeLessThan(40)
    // y grows downwards, so bottom is the larger value; strokes may dip 2 units below the
    // baseline.
    expect(middle!.bottom).toBeLessThanOrEqual(52)
    expect(middle!.top).toBeGreaterThan(30)
    expect(start!.left).toBeGreaterThanOrEqual(10)
    expect(start!.left).toBeLessThan(12)
    expect(end!.right).toBeLessThanOrEqual(390)
    expect(end!.right).toBeGreaterThan(387)
  })

  it('stands text along an arc upright on it, centred at its start offset', () => {
    // the upper half of a circle of radius 50 round (100, 100), drawn left to right
    const svg = outlineSvg(
      `<svg viewBox="0 0 200 200"><defs><path id="arc" d="M 50 100 A 50 50 0 1 1 150 100"/></defs>` +
        `<text font-size="12" font-family="sans-serif"><textPath href="#arc" startOffset="50%" text-anchor="middle">样</textPath></text></svg>`,
    )
    const [glyph] = extent(svg)
    // one glyph at the top of the circle, upright: centred on x = 100, just above y = 50
    expect((glyph!.left + glyph!.right) / 2).toBeCloseTo(100, -0.5)
    // A glyph standing upright on the arc lies above y = 50; upside down, it would hang into the
    // circle and exceed this bound.
    expect(glyph!.bottom).toBeLessThanOrEqual(51.5)
    expect(glyph!.top).toBeGreaterThan(36)
  })

  it('refuses what it cannot draw faithfully', () => {
    // Nested markup and unknown families must throw, rather than yield a picture with text lost or
    // drawn in another face.
    expect(() => outlineSvg('<svg><text x="0" y="10" font-family="sans-serif"><tspan>a</tspan></text></svg>')).toThrow(/only plain text/)
    expect(() => outlineSvg('<svg><text x="0" y="10" font-family="Comic Sans MS">a</text></svg>')).toThrow(/no face known/)
  })
})
