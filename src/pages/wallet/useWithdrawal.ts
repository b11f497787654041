// What both withdrawal screens do: check for a card and a payment password first,
// then send one withdrawal per entered password, clearing the entry when refused.
import { ref, shallowRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from '@/core/catalog'
import { useStore } from '@/core/store'
import { useRequest } from '@/core/net/useRequest'
import { showConfirmDialog, showSuccessToast, showToast } from '@/core/ui'
import { asText } from '@/lib/numbers'
import { missingPayPassword } from '@/lib/payPasswordGate'
import { createWithdrawal, withdrawCheck } from './api'
import { isPositive, withdrawalFields, withdrawCheck as readCheck, type Card, type WalletType } from './walletRules'

export function useWithdrawal(o: {
  walletType: WalletType
  /** the amount as typed */
  amount: Ref<string>
  spinner: boolean
  /** the withdrawal has been accepted: close whatever still asks for a password */
  onDone?: () => void
}) {
  const { t } = useI18n()
  const store = useStore()
  const router = useRouter()
  void store.getUserInfo()
  void store.getAbout()

  const cards = shallowRef<Card[]>([])
  /** the check has answered (until then the card field reads "获取中...") */
  const checked = ref(false)
  const password = ref('')
  const keyboard = ref(false)
  /** a withdrawal was accepted: this opening of the screen sends no other */
  const done = ref(false)

  const ask = (message: string, confirmButtonText: string, to: string) =>
    showConfirmDialog({ message, confirmButtonText }).then(
      () => void router.push(to),
      () => router.back(),
    )

  useRequest(withdrawCheck, {
    onSuccess: (reply) => {
      checked.value = true
      const r = readCheck(reply)
      if (r.kind === 'noCard') return void ask(t('ninHuanMeiYouBangDingYinHangKa'), t('quBangDing'), '/BankCardList')
      if (r.kind === 'noPassword') return void ask(t('ninHuanMeiYouSheZhiZhiFuMiMa'), t('quSheZhi'), '/SetPayPassword')
      cards.value = r.cards
    },
    onError: () => (checked.value = true),
  })

  const sending = useRequest(
    (entry: string) => createWithdrawal(withdrawalFields(o.walletType, entry, o.amount.value, cardId()), o.spinner),
    {
      manual: true,
      onSuccess: (reply) => {
        done.value = true
        keyboard.value = false
        password.value = ''
        o.onDone?.()
        showSuccessToast(asText(reply))
        void store.getUserInfo()
        setTimeout(() => router.back(), 1000)
      },
      onError: () => {
        // the server's message is shown; the next six digits are a new try
        password.value = ''
      },
    },
  )

  /**
   * The screen's withdraw button: a fresh entry, and the password keyboard only for an
   * amount above 0 (`noAmount` says so otherwise). False when nothing opened.
   */
  function start(noAmount: string): boolean {
    if (done.value) return false
    password.value = ''
    if (!isPositive(o.amount.value)) {
      showToast(noAmount)
      return false
    }
    if (missingPayPassword(store.userInfo, router)) return false
    keyboard.value = true
    return true
  }

  /** Sends the withdrawal for this entry, unless one is already on its way or accepted. */
  function submit(entry: string) {
    if (sending.loading.value || done.value) return
    void sending.run(entry)
  }

  // the first card is the one paid to
  const cardId = () => cards.value[0]?.id

  return { cards, checked, password, keyboard, sending, start, submit }
}
