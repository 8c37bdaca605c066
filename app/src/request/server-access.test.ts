// @vitest-environment node
// The app's clients and media upload against the real reference server, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app'
import { issueToken } from '../../../server/auth'
import { loadConfig } from '../../../server/config'
import type { MemoryHost } from '../host/memory'
import { injectInto } from '../host/memory/inject'
import { installMemoryHost } from '../host/memory/testing'
import { useStore } from '../store'
import { signing } from '../utils/sign'
import { account } from './api'
import { resetClients } from './api/clients'
import type { RequestError } from './api/client'
import { safeDelFile, safeFile } from './request.media'

/**
 * Used as the server's public address, the app's stored address and the address the injected
 * handler answers for; the three must agree for requests and stored file links to reach the
 * server.
 */
const SERVER = 'http://server.test'
let root: string
let server: FastifyInstance
let h: MemoryHost

beforeEach(async () => {
  // A new directory for each test, so no rows or uploaded files carry over.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-access-app-'))
  // The server builds the addresses of stored files from its public address, as it is reached.
  server = await buildApp(
    loadConfig({
      CORVANE_DATA_DIR: root,
      CORVANE_DIST_DIR: path.join(root, 'dist'),
      CORVANE_PUBLIC_URL: SERVER,
    }),
  )
  h = installMemoryHost()
  // Clients keep the root address they were created with. Dropping them makes the first request
  // build new ones, which read `appurlhost`; it must be stored by then, or `currentServer` falls
  // back to the built-in address.
  resetClients()
  h.storage.set('appurlhost', SERVER)
  h.http.handler = injectInto(server, SERVER)
})
afterEach(async () => {
  // Closed first, so the server is no longer running when its data directory is deleted.
  await server.close()
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * Issues a token straight into the server's database, skipping the login request. The `engineer`
 * row must already exist after `buildApp`, or destructuring the missing row throws.
 */
function logIn(): string {
  const { id } = server.db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").get() as { id: number }
  const token = issueToken(server.db, id, null, 1)
  useStore().setToken(token)
  return token
}

describe('app against the reference server', () => {
  it('the start page asks for the update information without a token', async () => {
    // With no token stored, `send` lets a request out only while the top page lies under
    // `pages/login/`; elsewhere it fails as `no-token`.
    await h.router.restart('/pages/login/startpage')
    const answer = await account.bbq()
    expect(answer).toMatchObject({ code: 0, data: { app: { androidCode: 0 }, wget: { needUpdate: false } } })
  })

  it('uploads a photo, reads it back by its address and deletes it', async () => {
    logIn()
    await h.router.restart('/pages/bottombars/index')
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7])
    await h.files.write('_doc/img/one.jpg', new Blob([bytes], { type: 'image/jpeg' }))
    const rec = await safeFile('_doc/img/one.jpg')
    expect(rec).toMatchObject({ result: 'success', attachTk: rec.imageticket })
    expect(rec.url!.startsWith('http://server.test/media/')).toBe(true)

    const got = await h.http.download(rec.url!)
    expect(new Uint8Array(await got.blob.arrayBuffer())).toEqual(bytes)

    // Awaited here, unlike in normal use, so that the download below runs after the deletion.
    expect(await safeDelFile(rec.attachid!, rec.attachTk)).toMatchObject({ code: 0 })
    expect((await h.http.download(rec.url!)).status).toBe(404)
  })

  it('after signout the token is rejected: the next request signs the user out', async () => {
    logIn()
    await h.router.restart('/pages/bottombars/index')
    // The stub leaves the stored token in place, so the second request still carries it and gets
    // code 1001 from the server.
    const signout = vi.spyOn(signing, 'signout').mockResolvedValue()
    expect(await account.signout({ clientId: 'cid' })).toMatchObject({ code: 0 })
    const err = await account.signout({ clientId: 'cid' }).catch((e: RequestError) => e)
    expect((err as RequestError).kind).toBe('token')
    expect((err as RequestError).answer?.data).toMatchObject({ code: 1001, msg: '登录已过期，请重新登录' })
    // One call from two requests: the first answered code 0, and `send` starts the sign-out before
    // it throws.
    expect(signout).toHaveBeenCalledTimes(1)
  })

  it('an upload with a rejected token fails without signing out', async () => {
    useStore().setToken('0'.repeat(64))
    const signout = vi.spyOn(signing, 'signout').mockResolvedValue()
    await h.files.write('_doc/img/two.jpg', new Blob(['x'], { type: 'image/jpeg' }))
    // The refusal is not an array, so `sendFile` finds no media record and throws a `MediaError`
    // holding the raw body.
    await expect(safeFile('_doc/img/two.jpg')).rejects.toMatchObject({
      text: expect.stringContaining('1001'),
    })
    expect(signout).not.toHaveBeenCalled()
  })
})
