/*
 * Exercises photo upload and media deletion against an in-memory host, whose `http.handler`
 * supplies the reply and whose recorded requests and calls are then inspected. Before each test a
 * fresh host is installed, the cached clients are dropped, and a server address, a token and one
 * photo are put in place, so a test mostly just chooses the reply. The table in the middle pairs a
 * raw answer with the record expected from it, or with null where the upload has to reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { MemoryReply } from '../host/memory/http'
import { installMemoryHost } from '../host/memory/testing'
import { useStore } from '../store'
import { signing } from '../utils/sign'
import { loadingDepth } from '../utils/loading'
import { resetClients } from './api/clients'
import { MediaError, safeDelFile, safeFile } from './request.media'

const SERVER = 'https://server.example.com'
let h: MemoryHost

beforeEach(async () => {
  h = installMemoryHost()
  // Clients are cached with the root they were built from. Dropping them makes the next
  // `startClients` read `appurlhost` again, so the address stored below takes effect.
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok-7')
  await h.files.write('_doc/photos/p1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
  await h.router.restart('/pages/bottombars/index')
})

describe('safeFile', () => {
  it('uploads the file to the server root (not under /rest/app) with the token twice', async () => {
    h.http.handler = () => ({ status: 200, data: [{ result: 'success', imageticket: 't1', attachid: 9 }] })
    await safeFile('_doc/photos/p1.jpg', '')
    const [req] = h.http.requests
    expect(req).toMatchObject({
      kind: 'upload',
      url: SERVER + '/mediaupload',
      headers: { Authorization: 'tok-7' },
      fields: { jwttoken: 'tok-7', attachId: '', remark: '' },
      fileField: 'file',
      fileName: 'p1.jpg',
      timeout: 60000,
    })
    expect(req.kind === 'upload' && (await req.file.text())).toBe('jpeg')
    // The upload holds the indicator while it runs and lets go of it however it ends.
    expect(h.calls).toEqual([{ kind: 'showLoading', title: '上传中…' }, { kind: 'hideLoading' }])
  })

  const first = {
    result: 'success',
    attachid: 9,
    imageticket: 'tk',
    mediaid: 'm-1',
    url: SERVER + '/media/a.jpg',
  }
  // Null in the third place means the upload rejects; such rows must give `text`, because the
  // error is compared with it. Acceptance depends only on the first element having an
  // `imageticket` key: the 'fail' row resolves although its ticket is empty, and the 500 row
  // resolves with `attachTk` 'x'.
  const cases: [string, MemoryReply, object | null][] = [
    [
      'a media record',
      { status: 200, data: [first, { imageticket: 'other' }] },
      { ...first, attachTk: 'tk' },
    ],
    [
      'result other than success',
      { status: 200, data: [{ result: 'fail', imageticket: '' }] },
      { attachTk: '' },
    ],
    ['any HTTP status', { status: 500, data: [{ imageticket: 'x' }] }, { attachTk: 'x' }],
    ['an empty list', { status: 200, text: '[]' }, null],
    ['no imageticket', { status: 200, text: '[{"result":"success"}]' }, null],
    ['a rejected token', { status: 200, text: '{"code":1001,"msg":"登录已过期，请重新登录"}' }, null],
    ['not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, null],
    // The status goes with the refusal: 413 tells the caller the file is too large.
    ['too large', { status: 413, text: '<html>Request Entity Too Large</html>' }, null],
  ]

  it.each(cases)('%s', async (_n, reply, record) => {
    const signout = vi.spyOn(signing, 'signout').mockResolvedValue()
    h.http.handler = () => reply
    const p = safeFile('_doc/photos/p1.jpg')
    if (record) await expect(p).resolves.toMatchObject(record)
    else await expect(p).rejects.toEqual(new MediaError(reply.text!, undefined, reply.status))
    // The error's message is the same for every refusal, so the body is checked separately here.
    // For a row that resolves, this callback does not run.
    await p.catch((e: MediaError) => expect(e.text).toBe(reply.text))
    expect(signout).not.toHaveBeenCalled()
    expect([loadingDepth(), h.loadingVisible]).toEqual([0, false])
  })

  it('fails when the file is missing or no answer comes', async () => {
    // Nothing in `sendFile` catches these errors, so a failed read or a failed fetch reaches the
    // caller as it is, not as a `MediaError`.
    await expect(safeFile('_doc/photos/none.jpg')).rejects.toThrow()
    h.http.handler = () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(safeFile('_doc/photos/p1.jpg')).rejects.toThrow('Failed to fetch')
    expect([loadingDepth(), h.loadingVisible]).toEqual([0, false])
  })
})

describe('safeDelFile', () => {
  it('posts both ids as text through the app client without an indicator', async () => {
    h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: null } })
    // The id goes in as the number 12 and must arrive as the text '12'.
    await safeDelFile(12, 'tk')
    expect(h.http.requests[0]).toMatchObject({
      url: SERVER + '/rest/app/media/del',
      body: { attachId: '12', attachTk: 'tk' },
    })
    expect(h.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })
})
