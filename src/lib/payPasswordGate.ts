// Before the six cells of a money move open: an account without a payment password would
// type six digits only to be told "请先设置支付密码". It is told at once, with a way there.
import type { Router } from 'vue-router'
import { showConfirmDialog } from '@/core/ui'

interface User {
  mobile?: unknown
  payPassword?: unknown
  realName?: unknown
}

/**
 * True (and the user asked to set one) when the user's record says no payment password is
 * set; false when one is set or the record has not arrived yet (the server then decides).
 */
export function missingPayPassword(user: User, router: Pick<Router, 'push'>): boolean {
  if (!user.mobile || user.payPassword) return false
  // the profile screen sets it only once the real name is verified: the same order here
  const verified = user.realName === true
  void showConfirmDialog({
    title: '请先设置支付密码',
    message: verified ? '支付密码用于投资、提现等资金操作' : '设置支付密码前，请先完成实名认证',
    confirmButtonText: verified ? '去设置' : '去认证',
    cancelButtonText: '取消',
    confirmButtonColor: '#c10015',
  })
    .then(() => router.push(verified ? '/SetPayPassword' : '/RealName'))
    .catch(() => undefined)
  return true
}
