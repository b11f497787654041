// Requests of the home screen, the news screens, the videos and the service page.
import { request } from '@/shared/endpoints/request'
import * as content from '@/shared/endpoints/content'
import { records } from '@/lib/records'

type Open = { [field: string]: unknown }

/** A news article as every news reply carries it. */
export type NewsRecord = content.NewsRecord & Open
/** what the pop-up reads of a notice */
export type PopUpNotice = Pick<content.PopUp, 'title' | 'content'> & Open
export type { GroupEntry, VideoRecord } from '@/shared/endpoints/content'

export const banners = () => request(content.banners)
export const notice = () => request(content.notice)
export const popUps = () => request(content.popUps)

/** Newest news of a category; without a category the body has no `type` at all. */
export const latestNews = (type?: string) => request(content.latestNews, type === undefined ? {} : { type }, true)

/** One page of a category; `count` is the page count the pager showed last. */
export const newsPage = (page: number, count: number, type: number | null) => request(content.newsList, { limit: 10, count, page, type })

export const queryNews = (id: string) => request(content.queryNews, { id })
export const queryGroupNews = (id: string) => request(content.queryGroupNews, { id }, true)

export const videos = () => request(content.videos, undefined, true)

export { isRecord } from '@/lib/records'
export const listOf = <T>(v: unknown): T[] => records(v) as T[]
