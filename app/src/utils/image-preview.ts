// The full-screen image viewer, a module of its own so that it loads when first opened.
import { showImagePreview } from 'vant/es/image-preview'
// Function-call Vant components are not seen by the template auto-import, so their style comes here.
// The CSS files are named one by one (the list of vant/es/image-preview/style) because a nested
// import from vant's own .mjs would reach Node untransformed in unit tests.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview }
