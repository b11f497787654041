// Requests of the home screen, the news screens, the videos and the service page.
import type { RequestDescription } from '@/app/net/types'
import { records } from '@/components/records'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

/** A news article as every news reply carries it. */
export interface NewsRecord {
  id: number
  title: string
  thum: string
  create_time: string
  content: string
  is_like: number
  is_look: number
  [field: string]: unknown
}

export interface PopUpNotice {
  title: string
  /** HTML; also the notice's seen-mark key */
  content: string
  [field: string]: unknown
}

export interface GroupEntry {
  title: string
  content: string
}

export interface VideoRecord {
  title: string
  src: string
}

export const banners = () => post('/HomeVue/getBanner')
export const notice = () => post('/HomeVue/getNotice')
export const popUps = () => post('/HomeVue/getPopUp')

/** Newest news of a category; without a category the body has no `type` at all. */
export const latestNews = (type?: string) => post('/MsgVue/getNews', type === undefined ? {} : { type }, true)

/** One page of a category; `count` is the page count the pager showed last. */
export const newsPage = (page: number, count: number, type: number | null) =>
  post('/News/postNewsList', { limit: 10, count, page, type })

export const queryNews = (id: string) => post('News/queryNews', { id })
export const queryGroupNews = (id: string) => post('News/queryGroupNews', { id }, true)

export const videos = () => post('/v1.Newfun/getVideo', undefined, true)

export { isRecord } from '@/components/records'
export const listOf = <T>(v: unknown): T[] => records(v) as T[]
