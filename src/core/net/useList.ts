// The list loader: pages through a server list with load-more and pull-to-refresh.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import { send } from './client'
import { isNoReply, redoWhenBack } from './connection'
import type { Page, RequestDescription } from './types'

export const PAGE_SIZE = 10

export interface ReqData {
  page: number
  limit: number
  [field: string]: unknown
}

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export function useList<T = Record<string, unknown>>(service: (reqData: ReqData) => RequestDescription) {
  const reqData = reactive<ReqData>({ page: 0, limit: PAGE_SIZE })
  const list = shallowRef<T[]>([])
  const pullLoading = ref(false)
  /** bound to the list control: a page is being loaded */
  const loading = ref(false)
  const finished = ref(false)
  /** bound to the pull-to-refresh control */
  const refreshing = ref(false)
  const state = ref<ListState>('idle')
  // replies to requests sent before a reset are dropped
  let generation = 0
  // a page that got no reply is asked for again once the connection is back, while the list is shown
  let withdraw = () => {}
  const scoped = !!getCurrentScope()
  if (scoped) onScopeDispose(() => withdraw())

  async function run(): Promise<void> {
    const mine = generation
    state.value = 'loading'
    let rows: T[]
    try {
      const data = await send<Page<T> | null>(service(reqData))
      rows = data && typeof data === 'object' && Array.isArray(data.list) ? data.list : []
    } catch (err) {
      // a failed page keeps `loading` set: no further page until a refresh
      if (mine !== generation) return
      state.value = 'error'
      if (scoped && isNoReply(err)) withdraw = redoWhenBack(run, () => void (mine === generation && run()))
      return
    }
    if (mine !== generation) return
    loading.value = false
    if (rows.length < reqData.limit) finished.value = true
    if (pullLoading.value) {
      pullLoading.value = false
      list.value = rows
    } else {
      list.value = [...list.value, ...rows]
    }
    state.value = 'done'
  }

  /** the list control's "end of list in view" event (it has set `loading`) */
  function loadMore(): Promise<void> {
    loading.value = true
    reqData.page = reqData.page + 1
    return run()
  }

  /** the pull-to-refresh control's event: reload from page 1 and replace the list */
  async function refresh(): Promise<void> {
    reqData.page = 1
    pullLoading.value = true
    finished.value = false
    try {
      await run()
    } finally {
      setTimeout(() => {
        refreshing.value = false
      }, 1)
    }
  }

  function reset(): void {
    generation++
    reqData.page = 0
    reqData.limit = PAGE_SIZE
    list.value = []
    pullLoading.value = false
    loading.value = false
    finished.value = false
    refreshing.value = false
    state.value = 'idle'
  }

  return { reqData, list: list as Ref<T[]>, pullLoading, loading, finished, refreshing, state, run, loadMore, refresh, reset }
}
