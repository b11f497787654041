// The payment password check every money-moving endpoint runs before it moves
// anything: purchases, withdrawals, sales.
import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'
import { verifyPassword } from './passwords.ts'
import { limitedCheck, clientOf } from './attempts.ts'

/** The refusal while a user's payment password is locked on every client. */
export const PAY_LOCKED = (wait: string) => `支付密码错误次数过多，已在所有设备上锁定，请${wait}后再试；修改支付密码可立即解锁`

/**
 * Refuses with a message unless `password` is the signed-in user's payment
 * password. Wrong tries are limited per client, and per user across clients
 * (see attempts.ts). Run it before the movement's transaction: it waits on the hash.
 */
export async function checkPayPassword(req: FastifyRequest, userId: number, password: unknown): Promise<void> {
  const { db, now } = req.server.ctx
  if (typeof password !== 'string' || !password) refuse('请输入支付密码')
  const user = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    | { pay_password_hash: string | null }
    | undefined
  if (!user) refuse('用户不存在')
  if (!user.pay_password_hash) refuse('请先设置支付密码')
  const hash = user.pay_password_hash
  const right = await limitedCheck(
    db,
    {
      kind: 'pay',
      subject: String(userId),
      client: clientOf(req),
      now,
      lockedMsg: '支付密码错误次数过多，请10分钟后再试',
      userLock: PAY_LOCKED,
    },
    () => verifyPassword(password, hash),
  )
  if (!right) refuse('支付密码错误')
}
