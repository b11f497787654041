// A request description built from a route of the table: the path and method
// come from it, and the body must be the route's body.
import type { Endpoint, Method, Sent } from './define.ts'

export interface TableRequest<Reply> {
  url: string
  method: Method
  data?: unknown
  loading: boolean
  /** never set: the `data` the reply carries */
  readonly reply?: Reply
}

/** The body (optional for a route that takes none) and whether the spinner shows. */
export type Args<B> = undefined extends B ? [data?: Sent<B>, loading?: boolean] : [data: Sent<B>, loading?: boolean]

export function request<B, R>(e: Endpoint<B, R>, ...[data, loading = false]: Args<B>): TableRequest<R> {
  return e.method === 'get' ? { url: e.path, method: 'get', loading } : { url: e.path, method: 'post', data, loading }
}
