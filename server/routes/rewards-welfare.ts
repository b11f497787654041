// Welfare programmes: the contribution allowance of the user's level and the
// social-security card review, with the picture upload it needs.
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/rewards.ts'
import { Refusal, ok, refuse } from '../envelope.ts'
import { OPEN_BODY } from '../paging.ts'
import { toYuan } from '../money.ts'
import { submitSocialSecurity } from '../account/reviews.ts'
import { PICTURE_MAX_BYTES, ownUpload, pictureKind, storePicture } from './uploads.ts'

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
/**
 * The figure is derived from the byte limit, so the message follows when the limit changes.
 */
export const PICTURE_TOO_LARGE = `图片不能超过 ${PICTURE_MAX_BYTES / 1024 / 1024}MB`

/** An upload refusal: the uploader reads `data.type`, and `data.message` says why. */
const uploadRefusal = (msg: string) => new Refusal(msg, 400, { type: '0', message: msg })

/**
 * An empty string passes this schema; the ownership check in the save handler is what turns it
 * away.
 */
const saveBody = {
  ...OPEN_BODY,
  required: ['positive'],
  properties: { positive: { type: 'string', maxLength: 300 } },
} as const

const welfare: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  const { db, now } = ctx
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 5, parts: 6 } })

  route(app, api.contribution, async (req) => {
    const { fen } = db
      .prepare("SELECT COALESCE(SUM(paid_fen), 0) AS fen FROM holdings WHERE user_id = ? AND state IN (2, 3) AND pay_source <> 'gift'")
      .get(req.userId) as { fen: number }
    const level = db.prepare('SELECT * FROM contribution_levels WHERE min_total_fen <= ? ORDER BY min_total_fen DESC LIMIT 1').get(fen) as
      { level: number; salary_fen: number; house_fen: number; car_fen: number; medical_fen: number } | undefined
    return ok({
      total: toYuan(fen),
      level: level?.level ?? 0,
      salary: toYuan(level?.salary_fen ?? 0),
      house: toYuan(level?.house_fen ?? 0),
      car: toYuan(level?.car_fen ?? 0),
      medical: toYuan(level?.medical_fen ?? 0),
    })
  })

  // The latest submission, or null before the first one.
  route(app, api.socialSecurity, { schema: { body: OPEN_BODY } }, async (req) =>
    ok(
      (db
        .prepare('SELECT id, positive, status, created_at AS create_time FROM social_security WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(req.userId) as api.SocialSecurity | undefined) ?? null,
    ),
  )

  route(app, api.uploadPicture, async (req) => {
    let buf: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') throw uploadRefusal('请选择要上传的图片')
      buf = await part.toBuffer()
    } catch (err) {
      if (err instanceof Refusal) throw err
      const code = String((err as { code?: string }).code ?? '')
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw uploadRefusal(PICTURE_TOO_LARGE)
      throw uploadRefusal('请选择要上传的图片')
    }
    const kind = pictureKind(buf)
    if (!kind) throw uploadRefusal(NOT_A_PICTURE)
    return ok({ type: '1', message: storePicture(ctx, req.userId, buf, kind) })
  })

  route(app, api.saveSocialSecurity, { schema: { body: saveBody } }, async (req) => {
    // only a picture this user uploaded here: never an address or path of the client's choosing
    if (!ownUpload(ctx, req.userId, req.body.positive.trim())) refuse('请上传社保卡')
    submitSocialSecurity(db, req.userId, req.body.positive.trim(), now())
    return ok(null, '提交成功')
  })
}
export default welfare
