// Documents of the user's donations: the donation certificate picture.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { route } from '../endpoint.ts'
import { certificate } from '../../src/shared/endpoints/documents.ts'
import { certificateAddress, donationsOf } from './documents-certificate.ts'

const none = { type: 'object', additionalProperties: true, maxProperties: 20 } as const

const documents: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // The certificate of a user who donated; false for one who never did.
  route(app, certificate, { schema: { body: none } }, async (req) => {
    const d = donationsOf(db, req.userId)
    return ok(d ? certificateAddress(d) : false)
  })
}
export default documents
