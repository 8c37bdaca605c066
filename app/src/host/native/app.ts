// The app as a whole on the phone: leaving, the system browser, the splash, going to the
// background and back, and the hardware back key.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppService, LifecycleService } from '../contract'

/** `web` is the browser's own service: version, restart and the closed screen are the same here. */
export function createNativeApp(web: AppService): AppService {
  return {
    ...web,
    exit() {
      // iOS apps never end themselves: the app stays and shows that it has been left.
      if (Capacitor.getPlatform() === 'android') void App.exitApp()
      else web.exit()
    },
    openBrowser(url) {
      // In-app system browser (Custom Tabs, Safari view): the user comes back with the back key.
      void Browser.open({ url }).catch(() => web.openBrowser(url))
    },
    hideLaunchScreen() {
      web.hideLaunchScreen()
      void SplashScreen.hide().catch(() => undefined)
    },
    async install() {
      // The shell's files are inside the signed app: a newer one comes through the app store or
      // the company's device management, never as a download into the running app.
      throw new Error('app packages are installed by the store or device management', {
        cause: 'handed-over',
      })
    },
  }
}

/** The system's pause and resume, the moments the app goes to the background and comes back. */
export function createNativeLifecycle(beforeBackground: () => Promise<void>): LifecycleService {
  void App.addListener('pause', () => void beforeBackground())
  return {
    onForeground: (handler) => void App.addListener('resume', handler),
    onBackground: (handler) => void App.addListener('pause', handler),
  }
}

/** The Android back key goes to the router, as the browser's back button does on the web. */
export function takeBackButton(requestBack: () => void): void {
  void App.addListener('backButton', () => requestBack())
}
