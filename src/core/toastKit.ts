// The kit's toast service and its styles (the popup, the overlay and the loading ring it draws with).
// ui.ts fetches this beside the first page instead of before it.
import 'vant/es/toast/style'

// From the toast's own module, not the kit's index: the build keeps what this reaches apart from
// the rest of the kit, which the pages share.
export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
