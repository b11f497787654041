// Login and payment passwords: scrypt with a salt of their own, stored as "salt:hash".
// Request handlers hash and check on the thread pool, so a password check never
// holds up the requests around it.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

const KEYLEN = 32

function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const stored = (salt: Buffer, hash: Buffer) => `${salt.toString('base64')}:${hash.toString('base64')}`

/** A new hash computed in place: for seeding and test set-up, where nothing else is waiting. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN))
}

/** A new hash computed on the thread pool: what request handlers use. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEYLEN))
}

/** Whether `password` matches a stored hash; computed on the thread pool. */
export async function verifyPassword(password: string, hashed: string | null | undefined): Promise<boolean> {
  if (!hashed) return false
  const [salt, hash] = hashed.split(':')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  if (expected.length !== KEYLEN) return false
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), KEYLEN)
  return timingSafeEqual(expected, actual)
}

/** Login tokens are random; only their SHA-256 is kept. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('hex')
  return { token, hash: hashToken(token) }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
