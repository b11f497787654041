// The start-up files carry V8's compile hint: every function in them is compiled while the file
// streams in, off the main thread, instead of one by one on its first call, in the middle of the
// start (a repeat start has no code cache yet to skip that work). Written once the build has
// minified them (which would drop the comment) and put its own first line in, and their
// compressed siblings made again from the new text.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { chunkClosure, startPoints } from './hostPageBuild.ts'

/** V8's magic comment: compile all of this file's functions eagerly. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/** The files a start runs: both entries and /Home's chunk, each with its static imports. */
export function startupChunks(bundle: Rollup.OutputBundle): Set<string> {
  const { entry, probe, home } = startPoints(bundle)
  const files = new Set<string>()
  for (const c of [entry, probe, home]) chunkClosure(bundle, c, files)
  return new Set([...files].filter((f) => f.endsWith('.js')))
}

export function startupCompileHints(): Plugin {
  return {
    name: 'lumora-startup-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the preload list and the compressed siblings are in the bundle
      order: 'post',
      handler(_options, bundle) {
        for (const name of startupChunks(bundle)) {
          const chunk = bundle[name]
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_ALL)) continue
          chunk.code = COMPILE_ALL + chunk.code
          const text = Buffer.from(chunk.code)
          const gz = bundle[`${name}.gz`]
          if (gz?.type === 'asset') gz.source = gzipSync(text, { level: 9 })
          const br = bundle[`${name}.br`]
          if (br?.type === 'asset') br.source = brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
        }
      },
    },
  }
}
