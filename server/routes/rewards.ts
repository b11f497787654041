// Rewards and activities: sign-in, the prize wheel, the points mall and the welfare programmes.
import type { FastifyPluginAsync } from 'fastify'
import sign from './rewards-sign.ts'
import lucky from './rewards-lucky.ts'
import mall from './rewards-mall.ts'
import welfare from './rewards-welfare.ts'
import './rewards-hooks.ts'

const rewards: FastifyPluginAsync = async (app) => {
  await app.register(sign)
  await app.register(lucky)
  await app.register(mall)
  await app.register(welfare)
}
export default rewards
