// The device token the server gave this device at a sign-in. It outlives signing
// out: sent with the next login, it tells the account this device has signed in
// before, so a stranger's guessing at the account never keeps it waiting.
const KEY = 'device'

export function deviceToken(storage: Pick<Storage, 'getItem'> = localStorage): string {
  try {
    return storage.getItem(KEY) ?? ''
  } catch {
    return ''
  }
}

/** Keeps the token of a login record, when it carries one. */
export function keepDeviceToken(record: unknown, storage: Pick<Storage, 'setItem'> = localStorage): void {
  const token = record && typeof record === 'object' ? (record as { device?: unknown }).device : undefined
  if (typeof token === 'string' && token) storage.setItem(KEY, token)
}
