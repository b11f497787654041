/** What a screen hands over for one call. */
export interface RequestDescription {
  url: string
  method?: 'post' | 'get'
  data?: unknown
  params?: Record<string, string | number | boolean | null | undefined>
  loading?: boolean
}

/** The JSON body of every API reply. */
export interface Envelope<T = unknown> {
  code: unknown
  msg?: unknown
  data: T
}

/** Why a request gave no data. */
export type ApiFailure = { kind: 'refused'; envelope: Envelope } | { kind: 'http'; status: number; body: unknown } | { kind: 'noReply' }

export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.kind === 'refused' ? String(failure.envelope.msg ?? '') : failure.kind)
  }
}

/** A paged list reply: `data.list` holds the page's rows. */
export interface Page<T> {
  list?: T[] | null
  [extra: string]: unknown
}
