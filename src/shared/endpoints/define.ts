// What one API route is: its path, its method, whether it needs a signed-in user,
// and the types of its body and of the `data` its reply envelope carries. The
// client builds its request descriptions from these records and the server
// registers its handlers with them, so both sides compile against one contract.

export type Method = 'post' | 'get'

export interface Endpoint<Body = unknown, Reply = unknown> {
  /** as the screens have always written it; the client lower-cases it when it sends */
  readonly path: string
  readonly method: Method
  /** true: without a live login token the server answers HTTP 401 */
  readonly session: boolean
  /** never set: carries the body and reply types for both sides */
  readonly types?: { body: Body; reply: Reply }
}

/** A route that takes no body (a POST of them still sends an empty record). */
export type NoBody = Record<string, never> | undefined

export type BodyOf<E> = E extends Endpoint<infer B, unknown> ? B : never
export type ReplyOf<E> = E extends Endpoint<unknown, infer R> ? R : never

/** A number or digits as text: what forms and route queries hand over for ids and counts. */
export type Digits = string | number

/** A paged list request: `page` counts from 1. */
export interface Paged {
  page: number
  limit: number
}

/** A paged list reply: the page's rows in `list`, `count` as the route defines it. */
export interface PageOf<T> {
  list: T[]
  count: number
}

/** A record the screens read only in part; the fields named are the ones they rely on. */
export type Open = { [field: string]: unknown }

/* @__NO_SIDE_EFFECTS__ */
export function post<Body = NoBody, Reply = null>(path: string, session: boolean): Endpoint<Body, Reply> {
  return { path, method: 'post', session }
}

/* @__NO_SIDE_EFFECTS__ */
export function get<Reply = null>(path: string, session: boolean): Endpoint<undefined, Reply> {
  return { path, method: 'get', session }
}

/**
 * A body field the server's validator turns into another type before its
 * handler reads it (a category sent as 3 or null is read as "3" or "").
 */
export interface Coerced<Sent, Read> {
  readonly sent: Sent
  readonly read: Read
}

type SentOf<T> = T extends Coerced<infer S, unknown> ? S : T
type ReadOf<T> = T extends Coerced<unknown, infer R> ? R : T

/** A body as the client sends it. */
export type Sent<B> = { [K in keyof B]: SentOf<B[K]> }

/** A body as a handler reads it, once its schema has validated it. */
export type Read<B> = { [K in keyof B]: ReadOf<B[K]> }
