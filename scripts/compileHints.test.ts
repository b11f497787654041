/*
 * Runs the plugin's bundle hook on a small hand-made bundle, with no real Vite build. The hook
 * changes the bundle in place, so the test reads the results back from the same object and unpacks
 * the compressed siblings to compare them with the script text.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { Rollup } from 'vite'
import { COMPILE_ALL, startupCompileHints } from './compileHints.ts'

/**
 * The code is a comment naming its own file, so a mixed-up text shows in the comparison.
 */
const chunk = (fileName: string, o: Partial<Rollup.OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, code: `/*${fileName}*/`, imports: [], isEntry: false, facadeModuleId: null, ...o }) as Rollup.OutputChunk
const asset = (fileName: string, text: string) => ({ type: 'asset', fileName, source: gzipSync(text) }) as unknown as Rollup.OutputAsset

/**
 * home-parts.js is reached only through Home.js's imports, and nothing imports KLine.js, which
 * must stay as it is.
 */
function build(): Rollup.OutputBundle {
  const files = [
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/probe.js'] }),
    chunk('assets/probe.js', { isEntry: true, facadeModuleId: '/app/src/shell/boot/probeFirst.ts' }),
    chunk('assets/Home.js', { facadeModuleId: '/app/src/pages/home/Home.vue', imports: ['assets/home-parts.js'] }),
    chunk('assets/home-parts.js'),
    chunk('assets/KLine.js', { facadeModuleId: '/app/src/pages/market/KLine.vue' }),
  ]
  const bundle: Rollup.OutputBundle = Object.fromEntries(files.map((f) => [f.fileName, f]))
  for (const f of ['assets/index.js', 'assets/KLine.js']) bundle[`${f}.gz`] = asset(`${f}.gz`, `/*${f}*/`)
  // `asset` gzips whatever the name, so this entry unpacks as brotli only once the hook has
  // replaced it.
  bundle['assets/index.js.br'] = asset('assets/index.js.br', '')
  return bundle
}

function run(bundle: Rollup.OutputBundle): void {
  // The hook is an object with an order and a handler; the handler is called directly, and it
  // ignores its options.
  const hook = startupCompileHints().generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void }
  hook.handler({}, bundle)
}

describe('the start-up compile hint', () => {
  it('opens every file a start runs, and only those, in its text and its compressed siblings', () => {
    const bundle = build()
    run(bundle)
    const code = (f: string) => (bundle[f] as Rollup.OutputChunk).code
    for (const f of ['assets/index.js', 'assets/probe.js', 'assets/Home.js', 'assets/home-parts.js'])
      expect(code(f)).toBe(`${COMPILE_ALL}/*${f}*/`)
    expect(code('assets/KLine.js')).toBe('/*assets/KLine.js*/')
    const source = (f: string) => Buffer.from((bundle[f] as Rollup.OutputAsset).source as Uint8Array)
    expect(gunzipSync(source('assets/index.js.gz')).toString()).toBe(code('assets/index.js'))
    expect(brotliDecompressSync(source('assets/index.js.br')).toString()).toBe(code('assets/index.js'))
    expect(gunzipSync(source('assets/KLine.js.gz')).toString()).toBe('/*assets/KLine.js*/')
    // a second pass adds nothing
    run(bundle)
    expect(code('assets/index.js')).toBe(`${COMPILE_ALL}/*assets/index.js*/`)
  })
})
