// The referral team: its figures and its members, level by level.
import { post, type NoBody } from './define.ts'

export interface TeamSum {
  teamtodaysum: number
  usertoday: number
  todaycreate: number
  rocnum: number
  oneteamuserbuy: number
  sumrecharge: number
  oneteamuser: number
  account: string
  accumulation: number
  onerec: number
  userbene: number
  sumdeposit: number
  threeteambuysum: number
  twoteamuser: number
  threeteamuser: number
  allteamuserbuy: number
}

export interface TeamListBody {
  page: number
  limit: number
  level: number
  /** the page count the screen last saw */
  count?: number
}

export interface TeamMember {
  real_name: string
  /** the member's mobile */
  user_name: string
  childcount: number
  create_time: string
}

export interface TeamPage {
  list: TeamMember[]
  /** the number of pages */
  count: number
  page: number
}

export const teamSum = post<NoBody, TeamSum>('/Vaccine/getTeamSum', true)
export const teamList = post<TeamListBody, TeamPage>('/Vaccine/getTeamList', true)
