import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { CLIENT_KEYS, candidateTable, loadSettings, localOrigin } from './server/settings.ts'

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
      {
        // Vant's icon font arrives inlined in its CSS as Base64; as a file of its own it
        // loads beside the styles instead of inside them, and the start-up CSS stays small.
        name: 'lumora-icon-font-file',
        apply: 'build',
        generateBundle(_options, bundle) {
          for (const asset of Object.values(bundle)) {
            if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
            const css = String(asset.source)
            const out = css.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
              const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(b64, 'base64') })
              return `url(./${this.getFileName(ref).split('/').pop()})`
            })
            // and no fallback on an outside host: every browser the app runs in reads woff2
            asset.source = out.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
          }
        },
      },
      vue(),
      // Vant controls used in templates are imported one by one, with their styles.
      Components({ dts: false, resolvers: [VantResolver()] }),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // catalog texts are plain, so the runtime build without the message compiler is enough
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      ...settings,
      // The built-in candidate table ships as Base64 only, never as plain addresses.
      __VUE_I18N_FULL_INSTALL__: 'true',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
      __INTLIFY_JIT_COMPILATION__: 'true',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __BUILTIN_CANDIDATES__: JSON.stringify(candidateTable(env.VITE_API_CANDIDATES)),
    },
    build: {
      target: 'es2019',
      outDir: process.env.LUMORA_OUT_DIR || 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1' },
  }
})
