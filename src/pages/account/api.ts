// Requests of the account screens.
import type { RequestDescription } from '@/app/net/types'

export const login = (username: string, password: string): RequestDescription => ({
  url: '/PlayerVue/Login',
  method: 'post',
  data: { username, password, checked: true, show: false, IsKeepPWD: false },
})
