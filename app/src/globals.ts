// App-wide values, set once at launch and readable from every page.
import { reactive } from 'vue'

export const appGlobals = reactive({
  /** Status bar height, px. */
  StatusBar: 0,
  /** Own title bar height including the status bar, px. */
  CustomBar: 45,
  /** Storage key of the web page host's parameter record. */
  UPkey: 'url_param_key',
  /** Texts of the page watermark. */
  globalWaterText: [] as string[],
})
