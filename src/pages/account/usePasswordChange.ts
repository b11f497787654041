// Changing a password with the old one: the three fields, the checks before sending,
// and back to the screen before once the server has taken it.
import { reactive } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from '@/core/catalog'
import type { RequestDescription } from '@/core/net/types'
import { useRequest } from '@/core/net/useRequest'
import { showToast } from '@/core/ui'

type Fields = [password: string, newPassword: string, confirmPassword: string]

export function usePasswordChange(send: (...fields: Fields) => RequestDescription, problemOf: (...fields: Fields) => string | null) {
  const { t } = useI18n()
  const router = useRouter()
  const form = reactive({ password: '', newPassword: '', confirmPassword: '' })
  const saving = useRequest(send, { manual: true, onSuccess: () => router.back() })

  function submit() {
    const fields: Fields = [form.password, form.newPassword, form.confirmPassword]
    const problem = problemOf(...fields)
    if (problem) return void showToast(t(problem))
    void saving.run(...fields)
  }
  return { form, saving, submit }
}
