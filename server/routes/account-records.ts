// Account records: real-name review, the payout card, the invitation record and
// the delivery address. Every endpoint works on the token's own user only.
import type { FastifyPluginAsync } from 'fastify'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/account.ts'
import { every } from '../timer.ts'
import { ownUpload } from './uploads.ts'
import { testHook } from '../testHooks.ts'
import type { DB } from '../db/index.ts'
import { ID_NUMBER, MOBILE, addressRecord, idOf, inviteLinks, regionMatches, text, type AddressRow } from './account-base.ts'
import { userRow } from '../account/users.ts'
import {
  decideReview,
  ownRealName,
  requireVerified,
  resetRealName,
  settleReviews,
  submitRealName,
  type RealNameRow,
} from '../account/reviews.ts'

// ---------------------------------------------------------------- body schemas

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** free text the user types; the title names the field in a refusal */
const typed = (title: string, maxLength: number) => ({ type: 'string', maxLength, title }) as const
/** a value the handler reads as text, whatever JSON type the form gave it */
const loose = {} as const

/**
 * One schema serves two routes: a submission reads the name, number, email, phone and pictures,
 * while a reset reads only the id. userMobile and state are accepted but no handler reads them;
 * the mobile shown later comes from the users row and the state from the review.
 */
const realNameBody = {
  type: 'object',
  properties: {
    realName: typed('真实姓名', 64),
    realNumber: str(32),
    email: typed('邮箱', 128),
    phone: str(32),
    positive: str(512),
    negative: str(512),
    userMobile: str(32),
    state: loose,
    id: loose,
  },
} as const

/**
 * Only bank, bankaddr, bankcard and bankname reach the stored row. bankcard allows 40 characters
 * because spaces are stripped later: 19 digits typed in groups of four take 23.
 */
const bankBindBody = {
  type: 'object',
  required: ['bank', 'bankcard', 'bankname'],
  properties: {
    ACode: str(16),
    QQ: str(32),
    bank: typed('开户银行', 64),
    bankaddr: typed('开户支行', 128),
    bankaddr2: str(128),
    bankcard: str(40),
    bankname: typed('开户姓名', 64),
    mobile: str(32),
    safecode: str(16),
    userBank: loose,
    remark: loose,
    disabled: loose,
    show: loose,
  },
} as const

/**
 * The id may come as a string or an integer, so the handler passes it through idOf before
 * comparing it with a row's id.
 */
const idBody = { type: 'object', required: ['id'], properties: { id: { anyOf: [str(20), { type: 'integer' }] } } } as const

/**
 * Nothing is required here, so a missing field gets past the schema and the handler refuses it
 * with a message naming what to fill in.
 */
const addressBody = {
  type: 'object',
  properties: {
    id: loose,
    name: typed('收货人姓名', 64),
    tel: str(32),
    province: str(32),
    city: str(32),
    county: str(32),
    country: str(32),
    addressDetail: typed('详细地址', 200),
    address_detail: typed('详细地址', 200),
    areaCode: str(12),
    area_code: str(12),
    postalCode: str(12),
    postal_code: str(12),
    isDefault: loose,
    is_default: loose,
  },
} as const

// ---------------------------------------------------------------- routes

const accountRecords: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  // Asks the context for the time at each call, so a route never works with the time at which the
  // plugin was loaded.
  const now = () => app.ctx.now()

  // The demo review also runs by itself, so screens that read the verified flag
  // straight from the users table see approvals on time.
  every(app, 1000, 'real-name review failed', () => settleReviews(db, now()))

  // ------------------------------------------------------------ real name

  const realNameRecord = (r: RealNameRow, mobile: string) => ({
    id: r.id,
    real_name: r.real_name,
    number: r.number,
    email: r.email,
    phone: r.phone,
    user_mobile: mobile,
    state: r.state,
    positive: r.positive,
    negative: r.negative,
  })

  // Answers null when the user has no submission, which differs from userRealName, where anything
  // short of approval is false.
  route(app, api.verifiedRecord, async (req) => {
    // Settling first means a review whose delay ran out since the last timer run already reads as
    // decided.
    settleReviews(db, now())
    const r = ownRealName(db, req.userId)
    return ok(r ? realNameRecord(r, userRow(db, req.userId)!.mobile) : null)
  })

  // refuse does not return, so the checks run top to bottom and the first one that fails is the
  // whole answer.
  route(app, api.submitRealName, { schema: { body: realNameBody } }, async (req) => {
    const t = now()
    const name = text(req.body.realName)
    // An ID number may end in a letter, so "11010119900101156x" becomes "11010119900101156X" and
    // both spellings are tested and handed on as one number.
    const number = text(req.body.realNumber).toUpperCase()
    if (!name) refuse('请输入真实姓名')
    if (!number) refuse('请输入身份证号码')
    if (!ID_NUMBER.test(number)) refuse('身份证号码格式不正确')
    // a card picture is one this user uploaded here, or none: never an address of the client's choosing
    const positive = text(req.body.positive)
    const negative = text(req.body.negative)
    // Both pictures are optional: an empty value skips the ownership check, and only a non-empty
    // one must be this user's upload.
    if (positive && !ownUpload(app.ctx, req.userId, positive)) refuse('请上传身份证正面照片')
    if (negative && !ownUpload(app.ctx, req.userId, negative)) refuse('请上传身份证反面照片')
    submitRealName(db, req.userId, { name, number, email: text(req.body.email), phone: text(req.body.phone), positive, negative }, t)
    return ok(null, '提交成功，请等待审核')
  })

  route(app, api.resetRealName, { schema: { body: realNameBody } }, async (req) => {
    const r = ownRealName(db, req.userId)
    const asked = text(req.body.id)
    // the form's record id, when it sends one, must be the user's own
    if (!r || (asked !== '' && idOf(asked) !== r.id)) refuse('记录不存在')
    // Only a refused submission ("2") can be withdrawn. One under review ("0") or approved ("1")
    // stays, so a verified user cannot drop the record that the bank card check relies on.
    if (r.state !== '2') refuse('当前状态不能重新验证')
    resetRealName(db, req.userId, r.id)
    return ok(null, '操作成功')
  })

  route(app, api.userRealName, async (req) => {
    settleReviews(db, now())
    const r = ownRealName(db, req.userId)
    // The record goes out only in state "1"; no record, a pending one and a refused one all give
    // false.
    return ok(r && r.state === '1' ? realNameRecord(r, userRow(db, req.userId)!.mobile) : false)
  })

  // ------------------------------------------------------------ bank card

  route(app, api.bankList, async (req) =>
    ok(
      db
        .prepare('SELECT id, bank_name, user_name, card_num, site FROM bank_cards WHERE user_id = ? ORDER BY id')
        .all(req.userId) as api.BankCard[],
    ),
  )

  route(app, api.bindBank, { schema: { body: bankBindBody } }, async (req) => {
    // Verification comes before the form checks, so an unverified user gets that answer whatever
    // the form holds.
    requireVerified(db, req.userId, now())
    // One card per user. No await stands between this check and the INSERT, so two requests in
    // this process cannot both pass it; an await added in between would break that.
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(req.userId)) refuse('已绑定银行卡')
    const holder = text(req.body.bankname)
    const bank = text(req.body.bank)
    // Spaces go before the pattern test: "6225 8800 1234 5678" becomes the 16 digits
    // "6225880012345678", within the 12 to 19 allowed.
    const card = text(req.body.bankcard).replace(/\s+/g, '')
    if (!holder) refuse('请填写开户姓名')
    if (!bank) refuse('请填写开户银行')
    if (!card) refuse('请填写银行卡号')
    if (!/^\d{12,19}$/.test(card)) refuse('银行卡号格式不正确')
    const real = ownRealName(db, req.userId)
    // payouts go to the verified person's own card
    if (!real || real.real_name !== holder) refuse('持卡人姓名须与实名认证姓名一致')
    db.prepare('INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, site, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      req.userId,
      bank,
      holder,
      card,
      text(req.body.bankaddr),
      formatTime(now()),
    )
    return ok(null, '绑定成功')
  })

  // ------------------------------------------------------------ invitation

  route(app, api.invitation, async (req) => {
    const user = userRow(db, req.userId)!
    const code = user.invitation_code
    // The same code goes out as InvitationCode and as sharecode, and inviteLinks adds the links
    // built on the site URL. The remaining fields are constants.
    return ok({
      InvitationCode: code,
      ...inviteLinks(db, app.ctx.siteUrl, code),
      pic: '',
      ptype: 2,
      pusernamesub: '',
      sharecode: code,
      urlcode: '',
      urllink: '',
    })
  })

  // ------------------------------------------------------------ address

  const ownAddress = (userId: number) => db.prepare('SELECT * FROM addresses WHERE user_id = ?').get(userId) as AddressRow | undefined

  // A user has at most one address, yet the answer is a list, so it holds either one entry or
  // none.
  route(app, api.addressList, async (req) => {
    const a = ownAddress(req.userId)
    return ok(a ? [addressRecord(a)] : [])
  })

  route(app, api.queryAddress, { schema: { body: idBody } }, async (req) => {
    const a = ownAddress(req.userId)
    // A user without an address and a user asking for somebody else's id get the same refusal, so
    // the answer does not tell whether that id exists.
    if (!a || idOf(req.body.id) !== a.id) refuse('地址不存在')
    return ok(addressRecord(a))
  })

  route(app, api.saveAddress, { schema: { body: addressBody } }, async (req) => {
    const b = req.body
    // the form sends each value under both names; the server's own name wins
    const pick = (own: string, form: string) => text(b[own] ?? b[form])
    const name = text(b.name)
    const tel = text(b.tel)
    const province = text(b.province)
    const city = text(b.city)
    const county = text(b.county)
    const detail = pick('address_detail', 'addressDetail')
    const areaCode = pick('area_code', 'areaCode')
    const postal = pick('postal_code', 'postalCode')
    // Only true, 1, "1" and "true" count as yes; anything else is stored as 0. Because of ??,
    // is_default: false wins over isDefault: true, and isDefault matters only when the other is
    // null or absent.
    const isDefault = [true, 1, '1', 'true'].includes((b.is_default ?? b.isDefault) as never) ? 1 : 0
    if (!name) refuse('请填写收货人姓名')
    if (!MOBILE.test(tel)) refuse('请填写11位手机号码')
    // The area code and the three names must agree: 440305 passes with 广东省, 深圳市, 南山区 and fails if
    // the city is 广州市.
    if (!regionMatches(areaCode, province, city, county)) refuse('请选择所在地区')
    if (!detail) refuse('请填写详细地址')
    // The postal code is optional, but one that is given must be exactly six digits.
    if (postal && !/^\d{6}$/.test(postal)) refuse('邮政编码应为6位数字')

    const stamp = formatTime(now())
    const mine = ownAddress(req.userId)
    // no id (or "0", the new-address route) adds; any other id must be the user's own address
    const rawId = text(b.id)
    // null stands for "add". "" and "0" give null directly, while "7" gives 7 and takes the update
    // path.
    const asked = rawId === '' || rawId === '0' ? null : idOf(rawId)
    // A null that comes from any other text means idOf could not read it. Without this line such
    // an id would fall through and be treated as a new address.
    if (asked === null && rawId !== '' && rawId !== '0') refuse('地址不存在')
    if (asked !== null) {
      if (!mine || mine.id !== asked) refuse('地址不存在')
      db.prepare(
        `UPDATE addresses SET name = ?, tel = ?, province = ?, city = ?, county = ?, address_detail = ?, area_code = ?,
           postal_code = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(name, tel, province, city, county, detail, areaCode, postal, isDefault, stamp, mine.id, req.userId)
      return ok({ msg: '修改成功', id: mine.id })
    }
    // Reaching this point means an add, which is refused once an address exists; changing it
    // requires sending its id.
    if (mine) refuse('已填写收货地址')
    const r = db
      .prepare(
        `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, postal_code,
           is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(req.userId, name, tel, province, city, county, detail, areaCode, postal, isDefault, stamp, stamp)
    // The driver may return the row id as a bigint, which JSON cannot carry, hence Number().
    return ok({ msg: '添加成功', id: Number(r.lastInsertRowid) })
  })
}
export default accountRecords

/**
 * Gives undefined when no user has the mobile. A missing value is looked up as an empty string
 * rather than as the text "undefined".
 */
const userIdOf = (db: DB, mobile: unknown) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(String(mobile ?? '')) as { id: number } | undefined)?.id

/** Decides a submission under review at once: state "1" (default) approves, "2" refuses. */
testHook('review-real-name', (ctx, body) => {
  const id = userIdOf(ctx.db, body.mobile)
  // Only the string "2" refuses; a missing state or any other value approves.
  const state = body.state === '2' ? '2' : '1'
  // For an unknown mobile the && stops before decideReview, and the hook answers decided: false
  // instead of failing.
  return { decided: id !== undefined && decideReview(ctx.db, id, state, ctx.now()) }
})
