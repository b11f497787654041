// How personal data is shown on screen.

/** first three characters, "****", last four */
export function maskMobile(mobile: unknown): string {
  const s = mobile == null ? '' : String(mobile)
  return `${s.slice(0, 3)}****${s.slice(-4)}`
}

/** "未实名" when empty; longer than two: first, "*", last; otherwise first and "*" */
export function maskName(name: unknown): string {
  const chars = Array.from(name == null ? '' : String(name))
  if (chars.length === 0) return '未实名'
  if (chars.length > 2) return `${chars[0]}*${chars[chars.length - 1]}`
  return `${chars[0]}*`
}

/** true when the text holds nothing but decimal digits (the empty text passes) */
export function isDigitsOnly(text: unknown): boolean {
  return /^[0-9]*$/.test(text == null ? '' : String(text))
}
