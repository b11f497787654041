// The request runner: runs a request description once at creation or on demand.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { send } from './client'
import { isNoReply, redoWhenBack } from './connection'
import type { ApiError, RequestDescription } from './types'

export type RequestState = 'idle' | 'loading' | 'done' | 'error'

export interface RequestOptions<T, A extends unknown[]> {
  /** false (default): run once at once, without arguments; true: only when `run` is called */
  manual?: boolean
  onSuccess?: (data: T, args: A) => void
  onError?: (error: ApiError | unknown, args: A) => void
  onFinally?: (args: A) => void
}

export interface RequestRunner<T, A extends unknown[]> {
  state: Ref<RequestState>
  loading: Ref<boolean>
  data: ShallowRef<T | undefined>
  error: ShallowRef<unknown>
  /** never rejects: gives the data, or undefined when the request failed */
  run: (...args: A) => Promise<T | undefined>
}

/** Runs a handler so that a fault in it is reported, not left uncaught. */
function guard(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(err)
  }
}

export function useRequest<T = unknown, A extends unknown[] = []>(
  service: (...args: A) => RequestDescription,
  options: RequestOptions<T, A> = {},
): RequestRunner<T, A> {
  const state = ref<RequestState>('idle')
  const loading = ref(false)
  const data = shallowRef<T>()
  const error = shallowRef<unknown>()
  // A runner that loads by itself is a read of what its screen shows: without a reply it
  // goes again once the connection is back, while the screen is there. A manual one may
  // be an action the user tapped, which is never sent again without a tap.
  const redoes = !options.manual && !!getCurrentScope()
  let withdraw = () => {}
  if (redoes) onScopeDispose(() => withdraw())

  async function run(...args: A): Promise<T | undefined> {
    state.value = 'loading'
    loading.value = true
    try {
      const result = await send<T>(service(...args))
      data.value = result
      state.value = 'done'
      loading.value = false
      if (options.onSuccess) guard(() => options.onSuccess!(result, args))
      return result
    } catch (err) {
      error.value = err
      state.value = 'error'
      if (redoes && isNoReply(err)) withdraw = redoWhenBack(run, () => void run(...args))
      loading.value = false
      if (options.onError) guard(() => options.onError!(err, args))
      return undefined
    } finally {
      loading.value = false
      if (options.onFinally) guard(() => options.onFinally!(args))
    }
  }

  if (!options.manual) void run(...([] as unknown as A))
  return { state, loading, data, error, run }
}
