// The push service a shell registers with, behind one small interface. Google's and Apple's
// (through the push plugin) is the one built in; phones sold in mainland China have no Google
// services and need their maker's (Huawei, Xiaomi, OPPO, vivo, Honor) or an aggregator's (JPush,
// Getui). Such a service plugs in as an object of this shape, usually over a Capacitor plugin of
// the vendor's SDK, chosen in ./index.ts; nothing else in the app changes.
import { PushNotifications } from '@capacitor/push-notifications'

export type PushPermission = 'granted' | 'denied' | 'prompt'

export interface PushVendor {
  /** Shown in the README and in reports. */
  name: string
  /** false: this build has no push service (the switch then reports "unsupported"). */
  available: boolean
  permission(): Promise<PushPermission>
  /** Asks the user where the platform asks; resolves with the answer. */
  requestPermission(): Promise<PushPermission>
  /** Registers this phone with the service; resolves with the address the server pushes to. */
  register(): Promise<string>
  unregister(): Promise<void>
  /** A notice arrived while the app was in front. */
  onReceive(handler: (payload: unknown) => void): void
  /** The user tapped a notice (the app may have been started by it). */
  onTap(handler: (payload: unknown) => void): void
}

/** Longest wait for the service's registration answer, ms. */
const REGISTER_TIMEOUT_MS = 20_000

const permissionOf = (s: string): PushPermission =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt'

/** Firebase Cloud Messaging on Android, APNs on iOS. */
export function systemPushVendor(): PushVendor {
  return {
    name: 'fcm-apns',
    available: true,
    permission: async () => permissionOf((await PushNotifications.checkPermissions()).receive),
    requestPermission: async () => permissionOf((await PushNotifications.requestPermissions()).receive),
    async register() {
      // The answer comes as an event after register() resolves: listen first.
      let settle: { ok(t: string): void; fail(e: Error): void } | undefined
      const answer = new Promise<string>((ok, fail) => (settle = { ok, fail }))
      const handles = await Promise.all([
        PushNotifications.addListener('registration', (t) => settle?.ok(t.value)),
        PushNotifications.addListener('registrationError', (e) => settle?.fail(new Error(e.error))),
      ])
      const timer = setTimeout(() => settle?.fail(new Error('推送服务无应答')), REGISTER_TIMEOUT_MS)
      try {
        await PushNotifications.register()
        return await answer
      } finally {
        clearTimeout(timer)
        await Promise.all(handles.map((h) => h.remove()))
      }
    },
    unregister: () => PushNotifications.unregister(),
    onReceive(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => handler(n.data ?? null))
    },
    onTap(handler) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler(a.notification.data ?? null),
      )
    },
  }
}

/** A build without a push service. */
export const noPushVendor: PushVendor = {
  name: 'none',
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  register: () => Promise.reject(new Error('no push service')),
  unregister: async () => undefined,
  onReceive: () => undefined,
  onTap: () => undefined,
}

/**
 * The build's push service, from CORVANE_NATIVE_PUSH: "fcm-apns", or "none". Unset, iOS uses
 * APNs and Android none, because Android's push needs the Firebase project's
 * android/app/google-services.json in the build (without it registering ends the app).
 */
export function pushVendorFor(platform: string, setting = ''): PushVendor {
  const choice = setting.trim() || (platform === 'ios' ? 'fcm-apns' : 'none')
  return choice === 'fcm-apns' ? systemPushVendor() : noPushVendor
}
