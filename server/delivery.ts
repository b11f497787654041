// Delivery of the built client and of the API's replies, compressed.
//
// The client build writes a Brotli and a gzip sibling beside each text asset; they
// are sent as they stand to a browser that accepts them (the plain file otherwise,
// and for files the build left without siblings). Hashed assets never change under
// their name, so a browser keeps them for a year without asking again; the host page
// is asked for again on every start, so a new build is picked up at once.
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'
import { relative } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/**
 * Pictures keep their names when the operator replaces them: a day without asking,
 * a week more served from the cache while it is checked in the background (by its
 * ETag and Last-Modified).
 */
export const PICTURES = 'public, max-age=86400, stale-while-revalidate=604800'

/** A name the build gave with its content hash (`index-D9tJIhEM.js`, `icons-DL_oyoRR.woff2`). */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/**
 * The caching rule for one file, by its path inside the client folder (a precompressed
 * sibling counts as its file). Only the build's `assets/` folder holds hashed names;
 * files copied from `public/` keep theirs across builds and are revalidated.
 */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/)
  const name = parts[parts.length - 1].replace(/\.(br|gz)$/, '')
  return parts.length === 2 && parts[0] === 'assets' && HASHED.test(name) ? IMMUTABLE : REVALIDATE
}

export interface ClientDeliveryOptions {
  /** the folder of the built client */
  root: string
}

/** Serves the built client at "/", precompressed by `Accept-Encoding`. */
export const clientDelivery: FastifyPluginAsync<ClientDeliveryOptions> = async (app, opts) => {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    // the build's own folder (its chunk manifest) is not for browsers
    dotfiles: 'ignore',
    // replaced by the rule below, which knows hashed names from the host page
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(relative(opts.root, path)))
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}

/** Serves the server's own pictures (banners, tiles, news) at /media/, kept by browsers for a day. */
export const mediaDelivery: FastifyPluginAsync<{ root: string }> = async (app, opts) => {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', PICTURES),
  })
}

/** The names of a Vary value, as written (a header may be a text or a list). */
function varyNames(value: unknown): string[] {
  const text = Array.isArray(value) ? value.join(',') : typeof value === 'string' ? value : ''
  return text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
}

/**
 * A reply that depends on Accept-Encoding says so, whatever else set Vary: the
 * static files set theirs on the raw response, where the CORS plugin's Vary: Origin
 * would replace it, and a shared cache would then hand Brotli to a client that
 * cannot read it. Registered once at the root.
 */
export const varyByEncoding = fp(
  async (app) => {
    app.addHook('onSend', async (_req, reply, payload) => {
      const raw = varyNames(reply.raw.getHeader('vary'))
      const encoded = reply.hasHeader('content-encoding') || reply.raw.hasHeader('content-encoding')
      if (!raw.length && !encoded) return payload
      const names = varyNames(reply.getHeader('vary'))
      for (const n of [...raw, ...(encoded ? ['Accept-Encoding'] : [])]) {
        if (!names.some((m) => m.toLowerCase() === n.toLowerCase())) names.push(n)
      }
      reply.header('Vary', names.join(', '))
      return payload
    })
  },
  { name: 'lumora-vary-by-encoding' },
)

export interface ReplyCompressionOptions {
  /** replies smaller than this many bytes go as they are (1 KB: below it, compressing costs more than it saves) */
  threshold?: number
}

/**
 * Compresses the JSON (and other text) replies of the routes registered after it in the same plugin
 * scope (it does not open a scope of its own): register it inside the scope of the
 * API routes to keep it to them.
 */
export const replyCompression = fp<ReplyCompressionOptions>(
  async (app, opts) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: opts.threshold ?? 1024,
      encodings: ['br', 'gzip'],
      // a fast Brotli level: the replies are made per request, not once at build time
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    })
  },
  { name: 'lumora-reply-compression' },
)
