// Requests of the document screens (none blocks the screen with the spinner).
import type { RequestDescription } from '@/app/net/types'
import { holdingPage } from '@/pages/projects/api'

const post = (url: string, data?: unknown): RequestDescription => ({ url, method: 'post', data, loading: false })

export const certificatePicture = () => post('/v1.newFun/getCertificate')
export const realName = () => post('/Kestrel/postUserRealName')
/** The first 100 purchases: one share certificate each. */
export const purchases = () => holdingPage({ page: 1, limit: 100 })
