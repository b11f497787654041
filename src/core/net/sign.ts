// The application's signer: the shared signing form with the built-in words and
// the server-time offset recorded at start.
import { createSigner as createSharedSigner, type Signer, type SignerOptions } from '../../shared/sign'
import { SIGN_WORDS } from '../config'

export { signingPath, type Signer, type SignerOptions } from '../../shared/sign'

/** The time offset recorded under ServerTime (seconds; 0 when none). */
export function storedOffset(): number {
  try {
    const n = parseInt(localStorage.getItem('ServerTime') ?? '0', 10)
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/** A signer whose clock offset is, unless given, the one recorded at start. */
export function createSigner(opts: SignerOptions): Signer {
  return createSharedSigner({ offset: storedOffset, ...opts })
}

let shared: Signer | null = null
/** The application's signer, made on first use from the settings. */
export function signer(): Signer {
  return (shared ??= createSigner({ words: SIGN_WORDS }))
}
