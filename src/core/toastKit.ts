// The kit's toast service and its styles (the popup, the overlay and the loading ring it draws with).
// ui.ts fetches this beside the first page instead of before it.
import 'vant/es/toast/style'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
