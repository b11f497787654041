// What the account routes share: the address record, the invitation links and the
// text helpers of the forms.
import { areaList } from '@vant/area-data'
import { setting, type DB } from '../db/index.ts'
import { ACCOUNT_SETTINGS } from '../account/users.ts'
import type { Address } from '../../src/shared/endpoints/account.ts'

/** An address row: the record's fields, with its owner and the default flag as 0 or 1. */
export interface AddressRow extends Omit<Address, 'isDefault' | 'is_default'> {
  user_id: number
  is_default: number
}

/** 18 characters (17 digits and a digit or X) or the older 15 digits. */
export const ID_NUMBER = /^(\d{17}[\dXx]|\d{15})$/

// ---------------------------------------------------------------- helpers

export const MOBILE = /^\d{11}$/
export const PAY_PASSWORD = /^\d{6}$/

export const text = (v: unknown) => (v == null ? '' : String(v)).trim()

/** A record id from a body: digits only, else null (absent or not a number). */
export function idOf(v: unknown): number | null {
  const s = text(v)
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    province: a.province,
    city: a.city,
    county: a.county,
    address_detail: a.address_detail,
    area_code: a.area_code,
    postal_code: a.postal_code,
    isDefault: a.is_default === 1,
    is_default: a.is_default === 1,
  }
}

/** The county code must be in the region table, with the names that go with it. */
export function regionMatches(code: string, province: string, city: string, county: string): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const { province_list, city_list, county_list } = areaList
  return (
    county_list[code] === county && city_list[`${code.slice(0, 4)}00`] === city && province_list[`${code.slice(0, 2)}0000`] === province
  )
}

export function inviteLinks(db: DB, siteUrl: string, code: string) {
  const site = (setting(db, 'invite_site_url', ACCOUNT_SETTINGS.invite_site_url) || siteUrl).replace(/\/+$/, '')
  const link = `${site}/#/login?active=1&regCode=${encodeURIComponent(code)}`
  return { url: link, shareUrl: link }
}
