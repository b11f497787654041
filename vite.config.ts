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
      vue(),
      // Vant controls used in templates are imported one by one, with their styles.
      Components({ dts: false, resolvers: [VantResolver()] }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      ...settings,
      // The built-in candidate table ships as Base64 only, never as plain addresses.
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
