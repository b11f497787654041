// The payment password check every money-moving endpoint runs before it moves
// anything: purchases, withdrawals, sales.
import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'
import { verifyPassword } from './passwords.ts'
import { limitedCheck, clientOf, passwordLimits, type CheckOptions } from './attempts.ts'

/** The refusal while a user's payment password is locked on every client. */
export const PAY_LOCKED = (wait: string) => `支付密码错误次数过多，已在所有设备上锁定，请${wait}后再试`

/** The one budget of a user's payment password, drawn on by every form that checks it. */
export function payBudget(settings: Record<string, string | undefined>): NonNullable<CheckOptions['budget']> {
  const limits = passwordLimits(settings)
  return { tries: limits.PAY_PASSWORD_TRIES, windowMs: limits.PAY_PASSWORD_WINDOW_HOURS * 60 * 60 * 1000, lockedMsg: PAY_LOCKED }
}

/**
 * Whether `password` is the payment password `hash` of `userId`: the one check
 * every form runs on it, limited per client and drawing on the user's budget.
 */
export function payPasswordRight(req: FastifyRequest, userId: number, password: string, hash: string): Promise<boolean> {
  const { db, now, settings } = req.server.ctx
  return limitedCheck(
    db,
    {
      kind: 'pay',
      subject: String(userId),
      client: clientOf(req),
      now,
      lockedMsg: '支付密码错误次数过多，请10分钟后再试',
      budget: payBudget(settings),
    },
    () => verifyPassword(password, hash),
  )
}

/**
 * Refuses with a message unless `password` is the signed-in user's payment
 * password (see payPasswordRight). Run it before the movement's transaction: it
 * waits on the hash.
 */
export async function checkPayPassword(req: FastifyRequest, userId: number, password: unknown): Promise<void> {
  const { db } = req.server.ctx
  if (typeof password !== 'string' || !password) refuse('请输入支付密码')
  const user = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined
  if (!user) refuse('用户不存在')
  if (!user.pay_password_hash) refuse('请先设置支付密码')
  if (!(await payPasswordRight(req, userId, password, user.pay_password_hash))) refuse('支付密码错误')
}
