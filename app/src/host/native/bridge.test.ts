// The native services over a fake of the runtime's bridge (./testing.ts): what crosses it, and
// how each service reads the native side's answers, refusals and events. The plugins' own
// JavaScript runs unchanged; only the phone's side is played here.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushService, ScannerService, SecretsService } from '../contract'
import { MemoryStorage } from '../memory'
import { documentsContract } from '../tests/documents-suite'
import { fakeFilesystem, installFakeBridge, NativeError, type FakeBridge, type FakeEntry } from './testing'

/**
 * Stands in for the phone's keystore. Entries sit under the full prefixed key the plugin sends, so
 * a test can check the exact names; the secrets suite empties it before each of its tests.
 */
const keychain = new Map<string, string>()
/**
 * While true, reads and writes fail; removing an entry and listing the keys still answer.
 */
let keychainBroken = false
/**
 * `answer` is the barcode list a scan returns and `installs` counts requests for the module. The
 * suite's reset leaves `answer` alone, so a test that reaches the system scanner sets it first.
 */
const scanner = { module: true, supported: true, answer: [] as unknown[], cancel: false, installs: 0 }
/**
 * `grant` is what a permission request turns `permission` into. A non-empty `fail` makes the
 * registration answer with an error event instead of `token`.
 */
const push = { permission: 'prompt', grant: 'granted', token: 'tok-1', fail: '' }

/**
 * These are filled in `beforeAll`. The `typeof import` types load nothing at run time, so naming
 * the modules here does not evaluate them early.
 */
let bridge: FakeBridge
let secrets: SecretsService
let createScanner: typeof import('./scanner').createNativeScanner
let createPush: typeof import('./push').createNativePush
let vendor: typeof import('./push-vendor')
let appModule: typeof import('./app')
let nativeFiles: typeof import('./files')
let nativeCamera: typeof import('./camera')
let network: typeof import('./network')

/** The phone's data folder: path → a folder, or a file's content as the bridge carries it. */
const disk = new Map<string, FakeEntry>()

/** A 1 × 1 JPEG, small enough to be kept as it came. */
const picture =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q=='
/**
 * `asked` keeps the options of photo and gallery calls in one list, in call order: after one photo
 * and one album pick, index 1 is the album's.
 */
const camera = { permission: 'granted', cancel: false, asked: [] as unknown[] }

/**
 * Called first inside a comma expression, so it throws before the map is read or written and a
 * failed save leaves no entry behind.
 */
const broken = () => {
  if (keychainBroken) throw new NativeError('Keystore unavailable', 'osError')
}

// One bridge serves the whole file. Its listeners are not reset between tests, so the listener
// counts below rely on no earlier test having left one for the same event.
beforeAll(async () => {
  bridge = installFakeBridge('android', {
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      // A key that is not there answers `data: null`, not an error; the service has to turn that
      // into undefined.
      internalGetItem: ({ prefixedKey }) => (broken(), { data: keychain.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => (
        broken(),
        void keychain.set(String(prefixedKey), String(data))
      ),
      internalRemoveItem: ({ prefixedKey }) => ({ success: keychain.delete(String(prefixedKey)) }),
      internalGetPrefixedKeys: () => ({ keys: [...keychain.keys()] }),
    },
    BarcodeScanner: {
      isSupported: () => ({ supported: scanner.supported }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: scanner.module }),
      // Only counts the request. The module does not become available by itself; a test plays its
      // arrival by setting `scanner.module`.
      installGoogleBarcodeScannerModule: () => void scanner.installs++,
      scan: () => {
        if (scanner.cancel) throw new NativeError('scan canceled.', 'canceled')
        return { barcodes: scanner.answer }
      },
    },
    Filesystem: fakeFilesystem(disk),
    Camera: {
      checkPermissions: () => ({ camera: camera.permission, photos: 'granted' }),
      // A cancel carries no code, just the text "User cancelled photos app". The camera service
      // finds "cancel" in it and rejects with plain "cancelled"; a text without that word would
      // pass through as it is.
      takePhoto: (o) => {
        camera.asked.push(o)
        if (camera.cancel) throw new NativeError('User cancelled photos app')
        return { type: 0, webPath: picture, saved: false }
      },
      // Hands back three pictures whatever `limit` says, so a shorter result comes from the
      // service's own cut to `count`.
      chooseFromGallery: (o) => {
        camera.asked.push(o)
        return { results: [picture, picture, picture].map((webPath) => ({ type: 0, webPath, saved: false })) }
      },
    },
    App: { exitApp: () => undefined },
    Browser: { open: () => undefined },
    SplashScreen: { hide: () => undefined },
    Network: { getStatus: () => ({ connected: false, connectionType: 'none' }) },
    PushNotifications: {
      checkPermissions: () => ({ receive: push.permission }),
      // The assignment runs before the answer is built, so the request reports the new permission
      // and later checks see it too.
      requestPermissions: () => ((push.permission = push.grant), { receive: push.permission }),
      // `push.fail` and `push.token` are read when the timer fires, not when the call is made.
      register: () => {
        // The answer is an event, after the call resolves.
        setTimeout(() =>
          push.fail
            ? bridge.emit('PushNotifications', 'registrationError', { error: push.fail })
            : bridge.emit('PushNotifications', 'registration', { value: push.token }),
        )
      },
      unregister: () => undefined,
    },
  })
  // The services are loaded only now, with the fake already in place, because the plugin packages
  // they import run their set-up on import. Static imports at the top would be evaluated before
  // this hook.
  secrets = (await import('./secrets')).createNativeSecrets()
  createScanner = (await import('./scanner')).createNativeScanner
  createPush = (await import('./push')).createNativePush
  vendor = await import('./push-vendor')
  appModule = await import('./app')
  nativeFiles = await import('./files')
  nativeCamera = await import('./camera')
  network = await import('./network')
})

// Runs before the suites' own hooks. Emptying the call log lets each `not.toContain` speak for its
// own test alone.
beforeEach(() => {
  bridge.calls.length = 0
  localStorage.clear()
})

describe('secrets in the keystore', () => {
  beforeEach(() => {
    keychain.clear()
    keychainBroken = false
  })

  it('keeps one password per account in the keystore and nothing in the web view', async () => {
    // The space and the non-ASCII characters must survive the trip through the bridge and back
    // unchanged.
    expect(await secrets.savePassword('engineer', 'pa ss 密码')).toBe(true)
    expect(await secrets.savePassword('guard', 'other')).toBe(true)
    expect(await secrets.readPassword('engineer')).toBe('pa ss 密码')
    expect(await secrets.readPassword('guard')).toBe('other')
    expect(await secrets.readPassword('nobody')).toBeUndefined()
    // The stored name is a fixed prefix plus the account, which keeps two accounts apart. Sorting
    // makes the check independent of the order of saving.
    expect([...keychain.keys()].sort()).toEqual(['corvane.password.engineer', 'corvane.password.guard'])
    expect(localStorage.length).toBe(0)
    expect(bridge.calls).toContain('SecureStorage.internalSetItem')
  })

  it('refuses empty input and never rejects when the keystore fails', async () => {
    // The keystore still works at this point, so these two refusals are due to the empty account
    // and the empty password, not to a failure.
    expect(await secrets.savePassword('', 'x')).toBe(false)
    expect(await secrets.savePassword('a', '')).toBe(false)
    keychainBroken = true
    expect(await secrets.savePassword('a', 'x')).toBe(false)
    // A keystore that cannot be read looks the same to the caller as an account with no saved
    // password.
    expect(await secrets.readPassword('a')).toBeUndefined()
  })
})

describe('scanner: the system scanner, the web view scanner where it is missing', () => {
  const web: ScannerService = {
    scan: vi.fn(async () => ({ result: 'typed', scanType: 'MANUAL', charSet: 'utf8' })),
  }
  beforeEach(() => {
    Object.assign(scanner, { module: true, supported: true, cancel: false, installs: 0 })
    vi.mocked(web.scan).mockClear()
  })

  it('answers with the code and its kind, asking for the kinds wanted', async () => {
    scanner.answer = [{ rawValue: 'P-0001', format: 'QR_CODE', displayValue: 'P-0001' }]
    const s = createScanner(async () => web)
    expect(await s.scan()).toEqual({ result: 'P-0001', scanType: 'QR_CODE', charSet: 'utf8' })
    scanner.answer = [{ rawValue: '6901234567892', format: 'EAN_13' }]
    // The kind reported is the code's own format, EAN_13, not the group "barCode" that was asked
    // for.
    expect((await s.scan({ scanType: ['barCode'] })).scanType).toBe('EAN_13')
    expect(web.scan).not.toHaveBeenCalled()
  })

  it('rejects "cancelled" when the user closes the scanner or nothing was read', async () => {
    const s = createScanner(async () => web)
    // Two routes end in the same word: the plugin's rejection, spelt "canceled" with one l, and a
    // scan that resolves with no barcodes.
    scanner.cancel = true
    await expect(s.scan()).rejects.toThrow('cancelled')
    scanner.cancel = false
    scanner.answer = []
    await expect(s.scan()).rejects.toThrow('cancelled')
  })

  it('without the module (no Google services) scans in the web view and asks for the module', async () => {
    scanner.module = false
    const s = createScanner(async () => web)
    expect((await s.scan()).result).toBe('typed')
    expect(scanner.installs).toBe(1)
    // Once it has arrived, the next scan uses it.
    scanner.module = true
    scanner.answer = [{ rawValue: 'P-2', format: 'QR_CODE' }]
    expect((await s.scan()).result).toBe('P-2')
    // The module is still available here, so an unsupported device is enough by itself to choose
    // the web view scanner.
    scanner.supported = false
    expect((await createScanner(async () => web).scan()).result).toBe('typed')
  })
})

describe('push through the system push service', () => {
  let storage: MemoryStorage
  let service: PushService
  const explain = vi.fn(async () => true)
  beforeEach(() => {
    Object.assign(push, { permission: 'prompt', grant: 'granted', token: 'tok-1', fail: '' })
    storage = new MemoryStorage()
    explain.mockClear()
    // New storage for each test means a new installation id and no switch left on from the test
    // before.
    service = createPush(vendor.systemPushVendor(), storage, explain)
  })

  it('turning on explains, asks, registers, and the registration becomes the client id', async () => {
    const before = await service.clientId()
    // Until a registration answers, the client id is 32 lowercase hex digits; afterwards it is the
    // token, "tok-1".
    expect(before).toMatch(/^[0-9a-f]{32}$/)
    expect(await service.state()).toBe('off')
    expect(await service.turn(true)).toBe('on')
    expect(explain).toHaveBeenCalledOnce()
    expect(await service.clientId()).toBe('tok-1')
    // The registration's listeners are gone once it answered.
    expect(bridge.listeners('PushNotifications', 'registration')).toBe(0)
    expect(await service.turn(false)).toBe('off')
    expect(bridge.calls).toContain('PushNotifications.unregister')
  })

  it('a refusal of the reason or of the system leaves notices off; a refused permission is "denied"', async () => {
    // The refusal holds for one call. The first turn stops before the system is asked, so the
    // permission is still "prompt"; the second passes the explanation, gets "denied" from the
    // system and stops before registering.
    explain.mockResolvedValueOnce(false)
    expect(await service.turn(true)).toBe('off')
    expect(bridge.calls).not.toContain('PushNotifications.requestPermissions')
    push.grant = 'denied'
    expect(await service.turn(true)).toBe('denied')
    expect(bridge.calls).not.toContain('PushNotifications.register')
  })

  it('a failed registration keeps the installation id and the switch', async () => {
    push.fail = 'SERVICE_NOT_AVAILABLE'
    const id = await service.clientId()
    // "on" reflects the user's choice and the permission, not whether a registration succeeded.
    expect(await service.turn(true)).toBe('on')
    expect(await service.clientId()).toBe(id)
  })

  it('hands taps and arrivals to the app with the notice data', async () => {
    const taps: unknown[] = []
    const got: unknown[] = []
    service.onTap((p) => taps.push(p))
    service.onReceive((p) => got.push(p))
    // This service's two listeners (taps, arrivals) are on the bridge.
    const added = () => bridge.calls.filter((c) => c === 'PushNotifications.addListener').length
    // Listeners are added asynchronously; an event emitted before both are there would reach
    // nobody.
    await vi.waitFor(() => expect(added()).toBe(2))
    bridge.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { page: 'message' } },
    })
    bridge.emit('PushNotifications', 'pushNotificationReceived', { id: '2', data: { n: 2 } })
    // A tap carries its data inside `notification`, an arrival at the top level; the app gets the
    // bare data either way.
    expect(taps).toEqual([{ page: 'message' }])
    expect(got).toEqual([{ n: 2 }])
  })

  it('a build without a push service says "unsupported" and never asks', async () => {
    const none = createPush(vendor.pushVendorFor('android', ''), storage, explain)
    expect(await none.state()).toBe('unsupported')
    expect(await none.turn(true)).toBe('unsupported')
    expect(explain).not.toHaveBeenCalled()
    // With no name given, iOS gets the system push while Android gets none; a given name decides
    // on both.
    expect(vendor.pushVendorFor('ios', '').name).toBe('fcm-apns')
    expect(vendor.pushVendorFor('android', 'fcm-apns').name).toBe('fcm-apns')
    expect(vendor.pushVendorFor('ios', 'none').name).toBe('none')
  })
})

describe('documents directory in the data folder', () => {
  let n = 0
  // Cases are registered before `beforeAll` has run, so `nativeFiles` may be used only inside the
  // callback. `n` also grows there, giving each case its own folder on a disk that is never
  // emptied.
  for (const c of documentsContract)
    it(c.name, () => c.run(nativeFiles.createNativeFiles(), `_doc/case${++n}`))

  it('keeps bytes exactly across the bridge, large ones too', async () => {
    const files = nativeFiles.createNativeFiles()
    // 7919 leaves 239 modulo 256, an odd step, so the bytes run 0, 239, 222 and so on through all
    // 256 values before repeating.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 256)
    await files.write('_doc/big/photo.jpg', new Blob([bytes], { type: 'image/jpeg' }))
    const read = new Uint8Array(await (await files.read('_doc/big/photo.jpg')).arrayBuffer())
    expect(read.length).toBe(bytes.length)
    expect(read.every((b, i) => b === bytes[i])).toBe(true)
    // The leading "_doc" of the app's path becomes "doc" in the data folder.
    expect([...disk.keys()]).toContain('DATA/doc/big/photo.jpg')
  })
})

describe('camera and album', () => {
  // By default the user agrees to the explanation and taps index 1, which the camera service reads
  // as the album.
  const feedback = {
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    actionSheet: vi.fn(async () => ({ tapIndex: 1 })),
  }
  const make = () => nativeCamera.createNativeCamera(feedback as never)
  beforeEach(() => {
    Object.assign(camera, { permission: 'granted', cancel: false, asked: [] })
    feedback.modal.mockClear()
    feedback.actionSheet.mockClear()
  })

  it('takes a photo as an image file; the album gives at most the count asked for', async () => {
    const photo = await make().chooseImage()
    expect([photo.type, photo.size > 100]).toEqual(['image/jpeg', true])
    const three = await make().chooseImages({ count: 3, source: 'album' })
    expect(three).toHaveLength(3)
    expect(camera.asked[1]).toMatchObject({ allowMultipleSelection: true, limit: 3 })
    // Both calls had a single source, the first by its default of "camera", so there was nothing
    // to choose between.
    expect(feedback.actionSheet).not.toHaveBeenCalled()
  })

  it('offers camera or album when both may be used', async () => {
    await make().chooseImages({ count: 2 })
    expect(feedback.actionSheet).toHaveBeenCalledWith({ items: ['拍照', '从相册选择'] })
    expect(bridge.calls).toContain('Camera.chooseFromGallery')
  })

  it('explains the camera before the system first asks; a refusal or a cancel rejects "cancelled"', async () => {
    camera.permission = 'prompt'
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await expect(make().chooseImage()).rejects.toThrow('cancelled')
    expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '相机权限使用说明' }))
    expect(bridge.calls).not.toContain('Camera.takePhoto')
    camera.permission = 'granted'
    camera.cancel = true
    await expect(make().chooseImage()).rejects.toThrow('cancelled')
    // Still one call, from the refused attempt: with the permission granted, the second goes
    // straight to the camera.
    expect(feedback.modal).toHaveBeenCalledOnce()
  })
})

describe('permission checks', () => {
  it('a refused camera still lets the system scanner scan, not the web view scanner', async () => {
    const { createNativePermissions } = await import('./permissions')
    // The web check says yes to everything, so a false below can only come from the native side.
    const permissions = createNativePermissions({ check: async () => true })
    Object.assign(camera, { permission: 'denied' })
    Object.assign(scanner, { module: true, supported: true })
    expect([await permissions.check('SCAN'), await permissions.check('CAMERA_HEAD')]).toEqual([true, false])
    scanner.module = false
    // Without the module, scanning needs the web view's camera, so the refusal now counts;
    // "prompt" passes because the user can still be asked.
    expect(await permissions.check('SCAN')).toBe(false)
    camera.permission = 'prompt'
    expect(await permissions.check('SCAN')).toBe(true)
  })
})

describe('app, back key, lifecycle and network on Android', () => {
  it('the back key goes to the router; leaving ends the app; addresses open in the system browser', async () => {
    const requestBack = vi.fn()
    appModule.takeBackButton(requestBack)
    await vi.waitFor(() => expect(bridge.listeners('App', 'backButton')).toBe(1))
    bridge.emit('App', 'backButton', { canGoBack: false })
    expect(requestBack).toHaveBeenCalledOnce()
    const web = { exit: vi.fn(), openBrowser: vi.fn(), hideLaunchScreen: vi.fn() }
    const app = appModule.createNativeApp(web as never)
    app.exit()
    app.openBrowser('https://example.com/agreement.html')
    app.hideLaunchScreen()
    // Plugin calls cross the bridge asynchronously. Waiting for the last of the three lets the
    // others be checked without regard to order.
    await vi.waitFor(() => expect(bridge.calls).toContain('SplashScreen.hide'))
    expect(bridge.calls).toEqual(expect.arrayContaining(['App.exitApp', 'Browser.open']))
    expect(web.exit).not.toHaveBeenCalled()
    await expect(app.install('_doc/x.apk')).rejects.toThrow(/store or device management/)
  })

  it('going to the background writes storage out first; coming back is told', async () => {
    const flushStorage = vi.fn(async () => undefined)
    const life = appModule.createNativeLifecycle(flushStorage)
    const back = vi.fn()
    const front = vi.fn()
    life.onBackground(back)
    life.onForeground(front)
    // One listener is the write-out added when the service is created, the other is
    // `onBackground`'s; a single pause must reach both.
    await vi.waitFor(() => expect(bridge.listeners('App', 'pause')).toBe(2))
    bridge.emit('App', 'pause', {})
    bridge.emit('App', 'resume', {})
    expect([flushStorage.mock.calls.length, back.mock.calls.length, front.mock.calls.length]).toEqual([
      1, 1, 1,
    ])
  })

  it('the network coming back is told once per return, not for every change of kind', async () => {
    const net = network.createNativeNetwork()
    expect(await net.type()).toBe('none')
    const online = vi.fn()
    const stop = net.onOnline(online)
    await vi.waitFor(() => expect(bridge.listeners('Network', 'networkStatusChange')).toBe(1))
    const status = (connected: boolean, connectionType: string) =>
      bridge.emit('Network', 'networkStatusChange', { connected, connectionType })
    // Counted by step: offline 0, cellular 1, wifi still 1 as the connection never dropped,
    // offline 1, wifi 2.
    status(false, 'none')
    status(true, 'cellular')
    status(true, 'wifi')
    status(false, 'none')
    status(true, 'wifi')
    expect(online).toHaveBeenCalledTimes(2)
    stop()
    await vi.waitFor(() => expect(bridge.listeners('Network', 'networkStatusChange')).toBe(0))
  })
})
