// Response envelope of the platform API: `code` 200 with `data`, or a refusal
// with another `code` and a message the client shows as it stands.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data }
}

/** Thrown by a handler to refuse a request; nothing it started is kept. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 400, data: unknown = null): never {
  throw new Refusal(msg, code, data)
}
