import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { compression } from 'vite-plugin-compression2'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { CLIENT_KEYS, candidateTable, loadSettings, localOrigin } from './server/settings.ts'
import { readManifest, startupRoles } from './scripts/startupFiles.ts'
import { earlyTable, homeGroups, hostPageHints } from './scripts/hostPageBuild.ts'
import { startupCompileHints } from './scripts/compileHints.ts'

/** The installable web app of the plain browser: its names, colours, start and icons (public/icons, scripts/icons.ts). */
const WEB_MANIFEST = {
  id: './',
  name: 'Lumora',
  short_name: 'Lumora',
  description: 'Lumora 移动客户端',
  lang: 'zh-CN',
  start_url: './#/Home',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#c10015',
  background_color: '#f5f5f5',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The plugin writes the manifest's link into the page for every build; the host page adds it
 * itself, and only in a plain browser (the native shell is an installed app already).
 */
const noManifestLink: Plugin = {
  name: 'lumora-no-manifest-link',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: { order: 'post', handler: (html: string) => html.replace(/\s*<link rel="manifest"[^>]*>/g, '') },
}

/**
 * The service worker of the plain browser (registered by src/shell/boot/shell.ts, never
 * in the native shell). It keeps the host page and the start-up files, so a repeat
 * start reads them from the device; route chunks are kept once they have been used.
 * Everything else (API replies, domain.json, version.json, the outside scripts, the
 * payment page) is never answered by it: no route matches them, so they go to the
 * network as if there were no worker. A new build waits until the next start: no
 * skipWaiting, no clientsClaim.
 */
function shellWorker(outDir: string) {
  return VitePWA({
    injectRegister: false,
    // the web app a plain browser installs; the host page links it only outside the native shell
    manifest: WEB_MANIFEST,
    includeManifestIcons: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['index.html', 'favicon.svg', 'assets/*'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // only the start-up path: a first visit does not download every screen
      manifestTransforms: [
        async (entries) => {
          const keep = new Set([...startupRoles(readManifest(outDir), { assets: true }).keys(), 'favicon.svg'])
          // a video streams by ranges and stays out
          return { manifest: entries.filter((e) => keep.has(e.url) && !/\.(mp4|webm)$/.test(e.url)), warnings: [] }
        },
      ],
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\./,
      inlineWorkboxRuntime: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      navigateFallback: null,
      runtimeCaching: [
        {
          // route chunks, their styles and pictures: a hashed name never changes its content
          // (written out here: the worker is built from this function's text)
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|woff2|svg|png|jpe?g|webp)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'lumora-routes', expiration: { maxEntries: 300 } },
        },
      ],
    },
  })
}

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
  const outDir = process.env.LUMORA_OUT_DIR || 'dist'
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
      earlyTable(String(env.VITE_STATIC_PRIMARY ?? '')),
      iconFontFile(process.cwd()),
      hostPageHints(),
      vue(),
      // Vant controls used in templates are imported one by one, with their styles.
      Components({ dts: false, resolvers: [VantResolver()] }),
      // Brotli and gzip siblings of every text asset, for servers that send them as they
      // stand; the plain files stay, so any static host serves the folder as it is.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512, include: /\.(html|css|js|json|svg)$/ }),
      startupCompileHints(),
      shellWorker(resolve(outDir)),
      noManifestLink,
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
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // LUMORA_MINIFY=0: readable function names in a performance profile (scripts/benchTrace.ts)
      minify: process.env.LUMORA_MINIFY !== '0',
      // the chunk graph, read by the start-up size check (scripts/bench.ts)
      manifest: true,
      rolldownOptions: {
        input: { index: resolve('index.html'), probe: resolve('src/shell/boot/probeFirst.ts') },
        output: { codeSplitting: { groups: homeGroups(process.cwd()) } },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
