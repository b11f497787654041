// The donation certificate picture: an SVG drawn for the user from their donations,
// handed to the client as a data address so that no unsigned picture route exposes it.
import type { DB } from '../db/index.ts'
import { LEDGER, toYuan } from '../money.ts'
import { maskMobile } from '../masking.ts'

/** Text written into the SVG: markup characters become entities. */
export function xmlText(value: string): string {
  // All characters are replaced in a single pass, so the ampersand of a new entity is not escaped
  // again: `<b>` becomes `&lt;b&gt;`. The pattern and the table must list the same characters, or
  // the lookup gives undefined.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

export interface Donations {
  name: string
  /**
   * Whole fen, so 6250 is printed as 62.50.
   */
  totalFen: number
  /**
   * Time of the earliest donation as text beginning with yyyy-mm-dd.
   */
  first: string
}

/** What the user gave (both donation kinds, and before the ledger), or null when they never donated. */
export function donationsOf(db: DB, userId: number): Donations | null {
  // Ledger donations are negative amounts and are negated before summing. UNION ALL matters: a
  // plain UNION would merge two equal donations made at the same time and lower the total. The
  // aggregate returns a row even without donations, with 0 and a null time.
  const sum = db
    .prepare(
      `SELECT COALESCE(SUM(fen), 0) AS fen, MIN(at) AS first FROM (
         SELECT -amount AS fen, create_time AS at FROM ledger WHERE user_id = @user AND type = @type AND amount < 0
         UNION ALL
         SELECT amount_fen, create_time FROM past_donations WHERE user_id = @user)`,
    )
    .get({ user: userId, type: LEDGER.donation }) as { fen: number; first: string | null }
  if (sum.fen <= 0 || !sum.first) return null
  // The left join keeps users who have no real name in state '1'; of several such names the one
  // with the highest id wins.
  const who = db
    .prepare(
      `SELECT u.mobile, r.real_name FROM users u
       LEFT JOIN real_names r ON r.user_id = u.id AND r.state = '1'
       WHERE u.id = ? ORDER BY r.id DESC LIMIT 1`,
    )
    .get(userId) as { mobile: string; real_name: string | null } | undefined
  const mobile = who?.mobile ?? ''
  // An empty real name also falls back to the masked mobile number.
  const name = who?.real_name || maskMobile(mobile, mobile)
  return { name, totalFen: sum.fen, first: sum.first }
}

export function certificateSvg(d: Donations): string {
  const amount = toYuan(d.totalFen).toFixed(2)
  // Turns '2023-05-09 10:00:00' into 2023年05月09日; text of another form passes through unchanged,
  // so the date is still escaped below.
  const date = d.first.slice(0, 10).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1000" font-family="'Noto Serif CJK SC', serif">
<rect width="750" height="1000" fill="#fff8ec"/>
<rect x="24" y="24" width="702" height="952" fill="none" stroke="#b8860b" stroke-width="6"/>
<rect x="44" y="44" width="662" height="912" fill="none" stroke="#c10015" stroke-width="2"/>
<text x="375" y="170" text-anchor="middle" font-size="64" fill="#c10015" font-weight="bold">捐款证书</text>
<text x="375" y="220" text-anchor="middle" font-size="22" fill="#8a6d3b">CERTIFICATE OF DONATION</text>
<text x="100" y="330" font-size="34" fill="#333">${xmlText(d.name)}：</text>
<text x="100" y="400" font-size="28" fill="#333">感谢您自${xmlText(date)}起累计捐出</text>
<text x="375" y="490" text-anchor="middle" font-size="56" fill="#c10015" font-weight="bold">${amount} 元</text>
<text x="100" y="580" font-size="28" fill="#333">您的善举将用于演示公益项目。</text>
<text x="100" y="630" font-size="28" fill="#333">特发此证，以资鼓励。</text>
<circle cx="560" cy="790" r="90" fill="none" stroke="#c10015" stroke-width="6"/>
<text x="560" y="780" text-anchor="middle" font-size="26" fill="#c10015">演示公益基金</text>
<text x="560" y="820" text-anchor="middle" font-size="22" fill="#c10015">样本 SPECIMEN</text>
<text x="375" y="930" text-anchor="middle" font-size="20" fill="#999">演示样本，非真实证书 · Demonstration specimen, not a real certificate</text>
</svg>`
}

export function certificateAddress(d: Donations): string {
  // Base64 keeps the `#` of the colours from cutting the address short, and encoding as UTF-8
  // first preserves the Chinese text.
  return `data:image/svg+xml;base64,${Buffer.from(certificateSvg(d), 'utf8').toString('base64')}`
}
