// What the update overlay shows; the update check drives it.
import { reactive } from 'vue'

export interface OverlayState {
  shown: boolean
  /** percent of the download, 0..100 */
  progress: number
  /** the update did not go through; the app carries on with its bundle */
  failed: boolean
}

export const overlay: OverlayState = reactive({ shown: false, progress: 0, failed: false })
