/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Built-in candidate table, Base64 addresses keyed D1, D2, … (set by the build). */
declare const __BUILTIN_CANDIDATES__: Record<string, string>

interface ImportMetaEnv {
  readonly VITE_STATIC_PRIMARY: string
  readonly VITE_STATIC_BACKUP: string
  readonly VITE_SIGN_ACCESS: string
  readonly VITE_SIGN_SERVER: string
  readonly VITE_SIGN_AUTH: string
  readonly VITE_CHAT_ENT_ID: string
  readonly VITE_CAPTCHA_APP_ID: string
  readonly VITE_IP_LOOKUP_URL: string
  readonly VITE_SERVER_TIME_URL: string
  readonly VITE_CAPTCHA_URL: string
  readonly VITE_CHAT_URL: string
  readonly VITE_UPDATE_PUBLIC_KEY: string
}

/** Build-time font subsetting (used by the icon-font step of the build). */
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Uint8Array>
}
