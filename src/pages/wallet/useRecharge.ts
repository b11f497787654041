// What both recharge screens do: list the channel groups, then start one order and
// follow its reply — the payment page in this window, an offline order for the screen
// to show, or the server's reason.
import { computed, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { useRequest } from '@/core/net/useRequest'
import type { RequestDescription } from '@/core/net/types'
import { showFailToast } from '@/core/ui'
import { openInPlace } from '@/lib/openUrl'
import { createRecharge } from './api'
import { cashReply, type Channel } from './walletRules'

export function useRecharge(o: {
  /** how this screen asks for the channel groups */
  groups: () => RequestDescription
  /** which of the listed groups this screen offers */
  channels: (reply: unknown) => Channel[]
  /** the order is to be paid offline: the reply's `data` says how */
  offline: (data: unknown) => void
}) {
  const router = useRouter()

  const list = shallowRef<Channel[]>([])
  const groups = useRequest(o.groups, { onSuccess: (reply) => (list.value = o.channels(reply)) })
  // "暂无支付方式" is an answer: until the groups have one, the list is still coming
  const waiting = computed(() => groups.state.value === 'loading')

  const creating = useRequest(createRecharge, {
    manual: true,
    onSuccess: (reply) => {
      const r = cashReply(reply)
      if (r.kind === 'page') {
        if (!openInPlace(r.url)) return showFailToast('支付地址无效')
        setTimeout(() => void router.push('/my'), 1000)
      } else if (r.kind === 'offline') {
        o.offline(r.data)
      } else if (r.msg) {
        // any other code is a refusal, whatever the reply's envelope said:
        // the user must learn why nothing opened
        showFailToast(r.msg)
      }
    },
  })

  /** Starts the order: the amount as typed, paid through this channel. */
  const start = (money: string, channel: Channel) => void creating.run(money, channel.id)

  return { list, waiting, creating, start }
}
