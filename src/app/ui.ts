// The feedback kinds of the app (toasts, dialogs, notifications) with their styles.
// Templates get their Vant controls one by one from the build; function calls come from here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
export {
  showToast,
  showFailToast,
  showSuccessToast,
  showLoadingToast,
  closeToast,
  showDialog,
  showConfirmDialog,
  showNotify,
} from 'vant'
