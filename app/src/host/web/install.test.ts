/*
 * Checks the three ways an install can end: handed to the browser, refused for lack of a newer
 * shell, or activated. Packages are real temporary files, while the service worker is a stubbed
 * `navigator` holding only what the installer touches.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { installPackage, SHELL_PACKAGE } from './install'
import { putTempFile } from './temp-files'

const shell = () => putTempFile(new Blob([JSON.stringify({ kind: SHELL_PACKAGE, versionCode: 2 })]), 'c.wgt')

// Puts the real `navigator` back, so one test's registration does not reach the next.
afterEach(() => vi.unstubAllGlobals())

it('hands a package that is no app shell to the system browser and goes on as before', async () => {
  const opened: string[] = []
  // Not JSON, so parsing throws and the package counts as foreign.
  const path = putTempFile(new Blob(['PK\u0003\u0004…']), 'corvane.apk')
  await expect(installPackage(path, (u) => opened.push(u))).rejects.toMatchObject({ cause: 'handed-over' })
  expect(opened).toEqual([path])
})

it('refuses when the server has no newer shell: a restart would ask for the same update again', async () => {
  const reg = { update: vi.fn(async () => undefined), installing: null, waiting: null }
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => reg } })
  await expect(installPackage(shell(), () => {})).rejects.toThrow('no newer app shell')
  expect(reg.update).toHaveBeenCalled()
})

it('activates the waiting shell and resolves once it controls the page', async () => {
  const listeners: Record<string, () => void> = {}
  const waiting = {
    state: 'installed',
    addEventListener: () => {},
    postMessage: vi.fn(() => listeners.controllerchange?.()),
  }
  const reg = { update: async () => undefined, installing: null, waiting }
  vi.stubGlobal('navigator', {
    serviceWorker: {
      getRegistration: async () => reg,
      // Keeps the listener so that `postMessage` can fire it. This works only because the
      // installer subscribes before it posts.
      addEventListener: (name: string, fn: () => void) => (listeners[name] = fn),
    },
  })
  await installPackage(shell(), () => {})
  expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
})
