// The phone shell: the built web app (dist/) shown in the runtime's web view, with its plugins.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvane.field',
  appName: 'Corvane',
  webDir: 'dist-native',
  // Both shells serve the app from a secure origin of their own (https://localhost on Android,
  // capacitor://localhost on iOS): OPFS, the camera and location need a secure context.
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The app closes the splash itself once the first page is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Notices that arrive while the app is in front are shown by the system as well.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The page is drawn under the system bars (viewport-fit=cover) and pads itself by the
    // safe-area insets; saying so up front spares Android a layout jump at start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The web view's own fetch stays in use: download progress needs the response stream.
    CapacitorHttp: { enabled: false },
  },
}

export default config
