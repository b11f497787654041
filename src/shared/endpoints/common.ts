// The connectivity probe and the system parameters.
import { get, post, type NoBody } from './define.ts'
import type { SysParam } from '../sysParams.ts'

/** Answers the text "200" (not an envelope); signed in the probe's reduced form. */
export const checkNetwork = get<string>('/MsgVue/checkNetWork', false)
export const sysParam = post<NoBody, SysParam>('/CommonVue/getSysParam', false)
