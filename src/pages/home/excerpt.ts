// The plain-text excerpt of an HTML body, for the category list's cards.

const NAMED: Record<string, string> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  copy: '©',
  reg: '®',
  times: '×',
  yen: '¥',
  deg: '°',
  bull: '•',
  ensp: '\u2002',
  emsp: '\u2003',
}

function codePoint(n: number, ref: string): string {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : ref
}

// Names outside the table are resolved by the browser's own parser, in a text-only element.
let scratch: HTMLTextAreaElement | null = null
function byParser(ref: string): string {
  if (typeof document === 'undefined') return ref
  scratch ??= document.createElement('textarea')
  scratch.innerHTML = ref
  return scratch.value
}

/** Character references (`&nbsp;`, `&#39;`, `&#x4E2D;`) become the characters they stand for. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, (ref, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X'
      return codePoint(parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10), ref)
    }
    return NAMED[body] ?? byParser(ref)
  })
}

/** Every run from "<" to the next ">" (with something between them) removed; "<>" is text. */
export function stripMarkup(html: unknown): string {
  return (html == null ? '' : String(html)).replace(/<[^>]+>/g, '')
}

export function excerpt(html: unknown): string {
  return decodeReferences(stripMarkup(html))
}
