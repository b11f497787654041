// The one application-wide store: what several screens show, and the actions that reload it.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { send } from '../net/client'
import { request, type Args } from '@/shared/endpoints/request'
import type { Endpoint } from '@/shared/endpoints/define'
import { userInfo as userInfoRoute } from '@/shared/endpoints/account'
import { sysParam as sysParamRoute } from '@/shared/endpoints/common'
import { newsList as newsListRoute, serviceChannels, sysMessages } from '@/shared/endpoints/content'
import { projectList } from '@/shared/endpoints/projects'
import { luckyList, mallList as mallListRoute } from '@/shared/endpoints/rewards'
import { newPrice } from '@/shared/endpoints/market'
import type { RequestDescription } from '../net/types'
import { onSignedOut } from '../net/session'
import { isNoReply, redoWhenBack } from '../net/connection'
import { defaultSysParam, type SysParam } from '@/shared/sysParams'
import { isRecord } from '@/lib/records'

export interface Superior {
  agentUser: { mobile?: string; [k: string]: unknown }
  verified: false | { real_name?: string; [k: string]: unknown }
}

export interface UserInfo {
  account: number | string
  freedAccount: number | string
  freedAccountTotal: number | string
  freedAccountToday: number | string
  equity: number | string
  gold_account_gram: number | string
  gold_voucher: number | string
  currency: number | string
  mobile: string
  teamamount: number | string
  vaccine: number | string
  realName: boolean
  payPassword: string | null
  userIntegral: number | string
  memberLevel: number | string
  giveAccount: number | string
  giveAmount: number | string
  yuBao: number | string
  yuBaoFreeze: number | string
  yuBaoTotal: number | string
  yuBaoToday: number | string
  yuBaoYesterday: number | string
  userId: number | string
  luckyCount: number | string
  superior: Superior
  [field: string]: unknown
}

export function defaultUserInfo(): UserInfo {
  return {
    account: 0,
    freedAccount: 0,
    freedAccountTotal: 0,
    freedAccountToday: 0,
    equity: 0,
    gold_account_gram: 0,
    gold_voucher: 0,
    currency: 0,
    mobile: '',
    teamamount: 0,
    vaccine: 0,
    realName: false,
    payPassword: null,
    userIntegral: 0,
    memberLevel: 1,
    giveAccount: 0,
    giveAmount: 0,
    yuBao: 0,
    yuBaoFreeze: 0,
    yuBaoTotal: 0,
    yuBaoToday: 0,
    yuBaoYesterday: 0,
    userId: 0,
    luckyCount: 0,
    superior: { agentUser: {}, verified: false },
  }
}

/** A system article: `content` is HTML. */
export interface Article {
  title: string
  content: string
  [field: string]: unknown
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** Titles map to articles; a later article with the same title replaces an earlier one. */
export function articlesByTitle(reply: unknown): Record<string, Article> {
  const map: Record<string, Article> = {}
  for (const a of asList<unknown>(reply)) {
    if (isRecord(a) && typeof a.title === 'string') map[a.title] = a as Article
  }
  return map
}

// replies are read as unknown: a reply that is not what the route promises must not break a screen
const post = <B, R>(e: Endpoint<B, R>, ...args: Args<B>) => send<unknown>(request(e, ...args))

const ABOUT: RequestDescription = request(sysMessages)
const NEWS: RequestDescription = request(newsListRoute, { page: 1, limit: 1000, type: 1 })
const PRODUCTS: RequestDescription = request(projectList, { page: 1, limit: 30 })
/** The lists the home screen loads for other screens (sent ahead at launch, see pages/home/prefetch.ts). */
export const HOME_LISTS: readonly RequestDescription[] = [ABOUT, NEWS, PRODUCTS]
const sendOf = (d: RequestDescription) => send<unknown>(d)

export const useStore = defineStore('app', () => {
  const userInfo = ref<UserInfo>(defaultUserInfo())
  const sysParam = ref<SysParam>(defaultSysParam())
  const about = shallowRef<Record<string, Article>>({})
  const img = shallowRef<unknown[]>([])
  const productDisplay = shallowRef<Record<string, unknown>[]>([])
  const mallList = shallowRef<unknown[]>([])
  const luckyDrawList = shallowRef<unknown[]>([])
  const newsList = shallowRef<unknown>([])
  const msgServerList = shallowRef<unknown>('')
  const todayCoinPrice = ref<unknown>(0)

  const setUserInfo = (v: UserInfo) => (userInfo.value = v)
  const setSysParam = (v: SysParam) => (sysParam.value = v)
  const setAbout = (v: Record<string, Article>) => (about.value = v)
  const setImg = (v: unknown[]) => (img.value = v)
  const setProductDisplay = (v: Record<string, unknown>[]) => (productDisplay.value = v)
  const setMallList = (v: unknown[]) => (mallList.value = v)
  const setLuckyDrawList = (v: unknown[]) => (luckyDrawList.value = v)
  const setNewsList = (v: unknown) => (newsList.value = v)
  const setMsgServerList = (v: unknown) => (msgServerList.value = v)
  const setTodayCoinPrice = (v: unknown) => (todayCoinPrice.value = v)

  // A failing action changes nothing: the client has already shown the message. One
  // that got no reply loads again once the connection is back. Gives whether it loaded.
  const quietly = async (load: () => Promise<void>): Promise<boolean> => {
    try {
      await load()
      return true
    } catch (err) {
      if (isNoReply(err)) redoWhenBack(load, () => void quietly(load))
      return false
    }
  }
  /** An action over one load, made once so that its reload after a lost reply is kept once. */
  const action = (load: () => Promise<void>) => () => quietly(load)

  const getUserInfo = action(async () => {
    const r = await post(userInfoRoute)
    // a reply that is not a record would leave every balance screen without fields
    if (isRecord(r)) setUserInfo(r as UserInfo)
  })
  const getSysParam = action(async () => {
    const r = await post(sysParamRoute)
    if (isRecord(r)) setSysParam(r as SysParam)
  })
  const getAbout = action(async () => {
    setAbout(articlesByTitle(await sendOf(ABOUT)))
  })
  const getProductDisplay = action(async () => {
    const r = await sendOf(PRODUCTS)
    setProductDisplay(asList(isRecord(r) ? r.list : null))
  })
  const getMallList = action(async () => {
    setMallList(asList(await post(mallListRoute)))
  })
  const getLuckyDrawList = action(async () => {
    setLuckyDrawList(asList(await post(luckyList)))
  })
  const getNewsList = action(async () => {
    setNewsList(await sendOf(NEWS))
  })
  const getMsgServerUrl = action(async () => {
    setMsgServerList(await post(serviceChannels, { page: 1, limit: 1000, type: 1 }))
  })
  const getTodayCoinPrice = action(async () => {
    setTodayCoinPrice(await post(newPrice))
  })

  // A shared phone must not show the previous user's money: at logout and when the
  // server ends the session, the user's record and the lists only signed-in screens
  // load go back to their defaults. Public content (parameters, articles, banners,
  // projects, service channels) stays.
  const clearUser = () => {
    setUserInfo(defaultUserInfo())
    setMallList([])
    setLuckyDrawList([])
    setNewsList([])
    setTodayCoinPrice(0)
  }
  onSignedOut(clearUser)

  return {
    userInfo,
    sysParam,
    about,
    img,
    productDisplay,
    mallList,
    luckyDrawList,
    newsList,
    msgServerList,
    todayCoinPrice,
    setUserInfo,
    setSysParam,
    setAbout,
    setImg,
    setProductDisplay,
    setMallList,
    setLuckyDrawList,
    setNewsList,
    setMsgServerList,
    setTodayCoinPrice,
    getUserInfo,
    getSysParam,
    getAbout,
    getProductDisplay,
    getMallList,
    getLuckyDrawList,
    getNewsList,
    getMsgServerUrl,
    getTodayCoinPrice,
    clearUser,
  }
})

export type AppStore = ReturnType<typeof useStore>
