import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { compression } from 'vite-plugin-compression2'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { CLIENT_KEYS, candidateTable, loadSettings, localOrigin } from './server/settings.ts'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"([^"]*)";?\s*\}/g
const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/

/** A CSS `content` value as the character it stands for ("\e6f4" or the character itself). */
function glyphOf(content: string): string {
  return content.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

/** Every quoted lower-case word in our code and in Vant's: the icon names that can be asked for. */
function codeWords(root: string): Set<string> {
  const words = new Set<string>()
  const dirs = [join(root, 'src'), join(root, 'node_modules/vant/es')]
  for (const dir of dirs) {
    for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(vue|ts|mjs)$/.test(file) || file.endsWith('.test.ts')) continue
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1])
    }
  }
  return words
}

/**
 * Vant's icon font arrives inlined in its CSS as Base64, with a rule for each of its
 * ~260 icons. The build keeps the rules and glyphs of the icon names that occur in
 * the code (templates, route tables, Vant's own controls) and ships the font as a
 * file of its own, so it loads beside the styles instead of inside them. Done on the
 * source, before the file names are hashed, so a new icon gives new names.
 */
function iconFontFile(root: string): Plugin {
  return {
    name: 'lumora-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const words = codeWords(root)
      const glyphs = new Set<string>()
      let css = code.replace(ICON_RULE, (rule, name: string, content: string) => {
        if (!words.has(name)) return ''
        glyphs.add(glyphOf(content))
        return rule
      })
      const inline = INLINE_FONT.exec(css)
      if (inline) {
        const font = await subsetFont(Buffer.from(inline[1], 'base64'), [...glyphs].join(''), { targetFormat: 'woff2' })
        const dir = join(root, 'node_modules/.cache/lumora-icons')
        mkdirSync(dir, { recursive: true })
        writeFileSync(join(dir, 'icons.woff2'), font)
        css = css.replace(inline[0], 'url("/node_modules/.cache/lumora-icons/icons.woff2")')
      }
      // and no fallback on an outside host: every browser the app runs in reads woff2
      return { code: css.replace(/,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadSettings({ env: { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, origin: localOrigin() })
  const settings = Object.fromEntries(
    CLIENT_KEYS.map((k) => [`import.meta.env.${k}`, JSON.stringify(k === 'VITE_API_CANDIDATES' ? '' : env[k])]),
  )
  return {
    base: './',
    plugins: [
      {
        // Settings used by the host page's own steps, written as JS string literals.
        name: 'lumora-host-settings',
        transformIndexHtml: {
          order: 'pre',
          handler: (html: string) =>
            html.replace(/__SETTING\((VITE_[A-Z_]+)\)__/g, (_m, key: string) =>
              JSON.stringify(String(env[key] ?? '')).replace(/</g, '\\u003c'),
            ),
        },
      },
      iconFontFile(process.cwd()),
      vue(),
      // Vant controls used in templates are imported one by one, with their styles.
      Components({ dts: false, resolvers: [VantResolver()] }),
      // Brotli and gzip siblings of every text asset, for servers that send them as they
      // stand; the plain files stay, so any static host serves the folder as it is.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512, include: /\.(html|css|js|json|svg)$/ }),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    define: {
      ...settings,
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      // The built-in candidate table ships as Base64 only, never as plain addresses.
      __BUILTIN_CANDIDATES__: JSON.stringify(candidateTable(env.VITE_API_CANDIDATES)),
    },
    build: {
      target: 'es2019',
      outDir: process.env.LUMORA_OUT_DIR || 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // the chunk graph, read by the start-up size check (scripts/bench.ts)
      manifest: true,
    },
    server: { host: '127.0.0.1' },
  }
})
