// What other users are shown of someone's mobile number.

/**
 * The number with its middle four digits hidden: "138****8000". A number shorter
 * than seven has no middle to hide: it gives `short` instead, where the caller
 * names one, and otherwise the same cut (whose ends then overlap).
 */
export function maskMobile(mobile: string, short?: string): string {
  if (short !== undefined && mobile.length < 7) return short
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * What other users are shown of someone's verified name: "林*明", "林*"; empty
 * stays empty (the screens say "未实名" then). Masking a masked name changes nothing.
 */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  if (!chars.length) return ''
  return chars.length > 2 ? `${chars[0]}*${chars[chars.length - 1]}` : `${chars[0]}*`
}
