// Deployment settings shared by the client build and the substitute server.
// Values come from the environment first, then from the local `.env` file.
import { existsSync, readFileSync, appendFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

export const CLIENT_KEYS = [
  'VITE_STATIC_PRIMARY',
  'VITE_STATIC_BACKUP',
  'VITE_API_CANDIDATES',
  'VITE_SIGN_ACCESS',
  'VITE_SIGN_SERVER',
  'VITE_SIGN_AUTH',
  'VITE_CHAT_ENT_ID',
  'VITE_CAPTCHA_APP_ID',
  'VITE_IP_LOOKUP_URL',
  'VITE_SERVER_TIME_URL',
  'VITE_CAPTCHA_URL',
  'VITE_CHAT_URL',
  'VITE_UPDATE_PUBLIC_KEY',
] as const
export type ClientKey = (typeof CLIENT_KEYS)[number]
export type ClientSettings = Record<ClientKey, string>

const SIGN_KEYS = ['VITE_SIGN_ACCESS', 'VITE_SIGN_SERVER', 'VITE_SIGN_AUTH'] as const

/** Defaults point at the substitute server on loopback. */
export function defaultSettings(origin = 'http://127.0.0.1:8080'): Omit<ClientSettings, (typeof SIGN_KEYS)[number]> {
  const alt = origin.replace('://127.0.0.1', '://localhost')
  return {
    VITE_STATIC_PRIMARY: `${origin}/static/primary`,
    VITE_STATIC_BACKUP: `${origin}/static/backup`,
    VITE_API_CANDIDATES: `${origin}/api,${alt}/api`,
    VITE_CHAT_ENT_ID: 'lumora-demo',
    VITE_CAPTCHA_APP_ID: 'lumora-demo',
    VITE_IP_LOOKUP_URL: `${origin}/outside/iplookup.js`,
    VITE_SERVER_TIME_URL: `${origin}/outside/servertime.js`,
    VITE_CAPTCHA_URL: `${origin}/outside/captcha.js`,
    VITE_CHAT_URL: `${origin}/outside/chat.js`,
    VITE_UPDATE_PUBLIC_KEY: '',
  }
}

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq < 1) continue
    let value = line.slice(eq + 1).trim()
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1)
    out[line.slice(0, eq).trim()] = value
  }
  return out
}

function readEnvFile(file: string): Record<string, string> {
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {}
}

/**
 * The signing words must be the same for the build and the server. When none
 * are configured, a local installation gets random words of its own, written
 * once to `.env`, so no shared secret is ever built into the code. The demo
 * operator's password is made the same way; neither is ever printed.
 */
function ensureSecrets(file: string, known: Record<string, string | undefined>): Record<string, string> {
  const word = () => randomBytes(9).toString('base64url')
  const added: Record<string, string> = {}
  for (const key of SIGN_KEYS) {
    if (known[key]) continue
    added[key] = key === 'VITE_SIGN_AUTH' ? word() : `${word()},${word()}`
  }
  const signLines = Object.entries(added).map(([k, v]) => `${k}=${v}`)
  let text = signLines.length ? `\n# generated signing words for this installation\n${signLines.join('\n')}\n` : ''
  if (!known.OPERATOR_PASSWORD) {
    added.OPERATOR_PASSWORD = randomBytes(12).toString('base64url')
    text += `\n# generated password of the operator desk (/outside/operator)\nOPERATOR_PASSWORD=${added.OPERATOR_PASSWORD}\n`
  }
  if (text) appendFileSync(file, text)
  return added
}

export interface LoadOptions {
  env?: NodeJS.ProcessEnv
  cwd?: string
  /** origin used for the loopback defaults */
  origin?: string
  /** create missing signing words and the operator password in `.env` (the build and `npm start` do) */
  createSignWords?: boolean
}

export function loadSettings(opts: LoadOptions = {}): ClientSettings & Record<string, string> {
  const env = opts.env ?? process.env
  const file = resolve(opts.cwd ?? process.cwd(), '.env')
  const fromFile = readEnvFile(file)
  const merged: Record<string, string | undefined> = { ...fromFile }
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== '') merged[k] = v
  if (opts.createSignWords !== false) Object.assign(merged, ensureSecrets(file, merged))
  const out: Record<string, string> = { ...defaultSettings(opts.origin) }
  for (const [k, v] of Object.entries(merged)) if (v !== undefined && v !== '') out[k] = v
  for (const key of SIGN_KEYS) if (!out[key]) throw new Error(`${key} is not set`)
  return out as ClientSettings & Record<string, string>
}

/** Candidate addresses as the built-in table: D1, D2, … each Base64 of the address. */
export function candidateTable(list: string | undefined): Record<string, string> {
  const table: Record<string, string> = {}
  const addresses = (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  addresses.forEach((address, i) => {
    table[`D${i + 1}`] = Buffer.from(address, 'utf8').toString('base64')
  })
  return table
}

/** Where the substitute server is reached on this machine. */
export function localOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST
  return `http://${host}:${env.PORT || '8080'}`
}
