// Platform facts on the phone: the runtime names the platform; the status bar keeps dark text on
// the app's light title bars. Screen metrics and the keyboard come from the web view as on the web.
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemService } from '../contract'

export function createNativeSystem(web: SystemService): SystemService {
  const platform = Capacitor.getPlatform()
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  return {
    ...web,
    platform: () => platform,
    info: async () => ({ ...(await web.info()), platform }),
  }
}
