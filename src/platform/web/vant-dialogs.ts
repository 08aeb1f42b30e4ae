// Vant's dialogs and toast with their styles: a chunk of their own, fetched once the first screen is drawn
// (or when a dialog is first asked for, if sooner), since no first screen shows one.
export { Field, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
