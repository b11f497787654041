// What the picture upload's reply body says: the stored address, or why it was refused.
import { isRecord } from '@/lib/records'
import { ApiError } from '@/core/net/types'

export type UploadOutcome = { address: string } | { reason: string }

const FALLBACK = '上传失败'

/** The failure toast: "上传失败", and the server's reason where it gave one. */
export const refusalText = (reason: string) => (reason === FALLBACK ? FALLBACK : `${FALLBACK}：${reason}`)

/** The body is the upload's envelope; a refusal names its reason in `data.message` or `msg`. */
export function uploadOutcome(body: string): UploadOutcome {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return { reason: FALLBACK }
  }
  if (!isRecord(reply)) return { reason: FALLBACK }
  const data = reply.data
  if (isRecord(data) && data.type === '1' && typeof data.message === 'string' && data.message) return { address: data.message }
  // with any success-looking type the message is an address, not a reason
  const refusal = isRecord(data) && String(data.type) !== '1' ? data.message : undefined
  const said = [refusal, reply.msg].find((m) => typeof m === 'string' && m.trim() !== '')
  return { reason: (said as string | undefined) ?? FALLBACK }
}

/**
 * An upload the API client rejected: null once the session has ended, since the login
 * screen takes over as after any request; else why, from an error reply's body where
 * it says so.
 */
export function failedOutcome(err: unknown): UploadOutcome | null {
  const failure = err instanceof ApiError ? err.failure : null
  if (failure?.kind !== 'http') return { reason: FALLBACK }
  if (failure.status === 401) return null
  return typeof failure.body === 'string' ? uploadOutcome(failure.body) : { reason: FALLBACK }
}
