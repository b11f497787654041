// Configuration constants and the deployment settings read at build time.

export const SITE_NAME = 'Lumora'
export { APP_VERSION, FOLDER } from '../shared/version'

// Outside a Vite build (node scripts) there is no env: every setting is then empty.
const env = (import.meta.env ?? {}) as Partial<ImportMetaEnv>

export const STATIC_PRIMARY = env.VITE_STATIC_PRIMARY ?? ''
export const STATIC_BACKUP = env.VITE_STATIC_BACKUP ?? ''

/** D1, D2, …: Base64 of the candidate base addresses, each ending in /api. */
export const BUILTIN_CANDIDATES: Record<string, string> =
  typeof __BUILTIN_CANDIDATES__ === 'object' && __BUILTIN_CANDIDATES__ ? __BUILTIN_CANDIDATES__ : {}

/** Signing words: "word1,word2" for access and server, one word for auth. */
export const SIGN_WORDS = {
  access: env.VITE_SIGN_ACCESS ?? '',
  server: env.VITE_SIGN_SERVER ?? '',
  auth: env.VITE_SIGN_AUTH ?? '',
}

export const CHAT_ENT_ID = env.VITE_CHAT_ENT_ID ?? ''
export const CAPTCHA_APP_ID = env.VITE_CAPTCHA_APP_ID ?? ''
export const UPDATE_PUBLIC_KEY = env.VITE_UPDATE_PUBLIC_KEY ?? ''

/** Bounds on waits the platform leaves open, in milliseconds. */
export const TIMEOUTS = {
  staticFile: 10_000,
  probe: 10_000,
  request: 30_000,
  // a picture of a few megabytes over a slow mobile uplink
  upload: 120_000,
}
