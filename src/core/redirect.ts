// Where to go once signed in: a screen of this app named in the query, nothing else.

/** The in-app path in a `redirect` query value, or null for anything that is not one. */
export function redirectTarget(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value
  if (typeof v !== 'string' || !v.startsWith('/') || v.startsWith('//') || v.includes('\\')) return null
  // the sign-in and connecting screens themselves would only loop
  const path = v.split(/[?#]/)[0]!.replace(/\/+$/, '').toLowerCase()
  if (path === '' || path === '/login' || path === '/register') return null
  return v
}
