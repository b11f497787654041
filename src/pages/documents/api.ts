// Requests of the document screens (none blocks the screen with the spinner).
import { request } from '@/shared/endpoints/request'
import { certificate } from '@/shared/endpoints/documents'
import { userRealName } from '@/shared/endpoints/account'
import { holdingPage } from '@/pages/projects/api'

export const certificatePicture = () => request(certificate)
export const realName = () => request(userRealName)
/** The first 100 purchases: one share certificate each. */
export const purchases = () => holdingPage({ page: 1, limit: 100 })
