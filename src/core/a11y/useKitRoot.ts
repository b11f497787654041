// A wrapper around one of the kit's components mends what the kit draws (names, roles, tab
// stops) after every render of its own; the kit gives no hook for it.
import { onMounted, onUpdated, ref } from 'vue'

/** The template ref for the wrapped component; `mend` gets its element after each render. */
export function useKitRoot(mend: (el: Element) => void) {
  const root = ref<{ $el?: unknown } | null>(null)
  const run = () => {
    const el = root.value?.$el
    if (el instanceof Element) mend(el)
  }
  onMounted(run)
  onUpdated(run)
  return root
}
