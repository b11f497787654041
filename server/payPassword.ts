// The payment password check every money-moving endpoint runs before it moves
// anything: purchases, withdrawals, sales.
import type { FastifyRequest } from 'fastify'
import { refuse } from './http.ts'
import { checkPassword } from './passwords.ts'

/**
 * Refuses with a message unless `password` is the signed-in user's payment
 * password. Run it before the movement's transaction: it may wait on the hash.
 */
export async function checkPayPassword(req: FastifyRequest, userId: number, password: unknown): Promise<void> {
  if (typeof password !== 'string' || !password) refuse('请输入支付密码')
  const user = req.server.ctx.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    | { pay_password_hash: string | null }
    | undefined
  if (!user) refuse('用户不存在')
  if (!user.pay_password_hash) refuse('请先设置支付密码')
  if (!checkPassword(password, user.pay_password_hash)) refuse('支付密码错误')
}
