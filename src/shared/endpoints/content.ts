// Home-screen content, news, videos, the customer-service channels, the system
// articles and the commemorative book's reservation count: all public reading.
import { post, type Coerced, type Digits, type NoBody } from './define.ts'

export interface Banner {
  id: number
  image: string
  title: string
  link: string
}

export interface Notice {
  id: number
  content: string
  create_time: string
}

export interface PopUp {
  id: number
  title: string
  /** HTML; also the notice's seen-mark key */
  content: string
  create_time: string
}

/** A news article as every news reply carries it. */
export interface NewsRecord {
  id: number
  type: number
  title: string
  thum: string
  summary: string
  content: string
  is_like: number
  is_look: number
  create_time: string
}

/** A category as the screens send it (a number, digits or null); the server reads it as digits or "". */
export type Category = Coerced<Digits | null, string>

export interface NewsPageBody {
  page: number
  limit: number
  /** the page count the pager showed last */
  count?: number
  type?: Category
}

export interface NewsPage {
  list: NewsRecord[]
  /** the number of pages */
  count: number
  page: number
}

export interface ServiceChannel {
  id: number
  type: number
  title: string
  pic: string
  remark: string
  /** the channel's address */
  valus: string
}

/** A system article, found by its title. */
export interface Article {
  id: number
  title: string
  content: string
  create_time: string
}

export interface GroupEntry {
  title: string
  content: string
}

export interface VideoRecord {
  id: number
  title: string
  src: string
}

/** A record id from a route: sent as text or a number, read as text. */
export type RecordId = Coerced<Digits, string>

export const banners = post<NoBody, Banner[]>('/HomeVue/getBanner', false)
/** null when no notice is published */
export const notice = post<NoBody, Notice | null>('/HomeVue/getNotice', false)
export const popUps = post<NoBody, PopUp[]>('/HomeVue/getPopUp', false)

/** Newest news of a category (every category without `type`), unpaged. */
export const latestNews = post<{ type?: Category }, NewsRecord[]>('/MsgVue/getNews', false)
export const newsList = post<NewsPageBody, NewsPage>('/News/postNewsList', false)
export const queryNews = post<{ id: RecordId }, NewsRecord>('/News/queryNews', false)
export const queryGroupNews = post<{ id: RecordId }, GroupEntry[]>('/News/queryGroupNews', false)

/** The customer-service channels: the page's rows themselves. */
export const serviceChannels = post<{ page: number; limit: number; type?: Category }, ServiceChannel[]>('/MsgVue/MsgList', false)
export const sysMessages = post<NoBody, Article[]>('/MsgVue/getSysMessage', false)

export const videos = post<NoBody, VideoRecord[]>('/v1.Newfun/getVideo', false)
/** how many commemorative books are reserved */
export const reservedBooks = post<NoBody, number>('/v1.Newfun/GetBook', false)
