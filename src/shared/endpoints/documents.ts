// Documents of the user's purchases and donations.
import { post, type NoBody } from './define.ts'

/** The donation certificate as a picture address (data: URL); false for a user who never donated. */
export const certificate = post<NoBody, string | false>('/v1.newFun/getCertificate', true)
