/** Base64 (standard alphabet, padded) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i])
  return btoa(bin)
}

/** Base64 of UTF-8 text. */
export function base64Encode(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text))
}

/** UTF-8 text of Base64, or null when it is not valid Base64. */
export function base64Decode(b64: string): string | null {
  try {
    const bin = atob(b64)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}
