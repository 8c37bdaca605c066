// The dialog and the action sheet, a module of their own: loaded at the first question asked (the
// start page asks none), they stay out of the start page's files.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { showDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
