/*
 * Runs the ledger page against the in-memory host: an upload whose final answer is lost, then a
 * retry that succeeds, with the page's state checked after each. One handler plays the server for
 * both photo files and data, and a flag switches the data answer from lost to success. The tables
 * at the end pin the wording of the stores line and of sizes.
 */
import { describe, expect, it } from 'vitest'
import { equipmentFlavour as F, initData, localNow } from '@/offline'
import { detail, loggedIn, smallPayload, store } from '@/offline/testkit'
import { upload } from '@/offline/upload'
import { createLedger, megabytes, storesLine } from './ledger-page'

describe('the upload records page', () => {
  it("counts what waits as the desk badge does, tells each photo's fate, and retries the newest failure", async () => {
    const { h, scope } = await loggedIn()
    const p = smallPayload()
    p.taskInfoDetail = [
      detail('D1', 'T1', { taskStatus: 1, mediaIds: '_doc/e/ok.jpg,_doc/e/big.jpg,_doc/e/gone.jpg' }),
      detail('D2', 'T1'),
    ]
    await store(scope, p)
    // The point also names gone.jpg, but no file is written for it, so it ends up refused as lost,
    // beside big.jpg, which the server turns down with 413.
    await h.files.write('_doc/e/ok.jpg', 'ok')
    await h.files.write('_doc/e/big.jpg', 'big')
    let answer = false
    h.http.handler = async (req) => {
      if (req.kind === 'upload') {
        const body = await req.file.text()
        if (body === 'big') return { status: 413, data: '' }
        return { status: 200, data: [{ result: 'success', imageticket: 't', mediaid: `m-${body}` }] }
      }
      if (!answer) throw new TypeError('Failed to fetch')
      return { status: 200, data: { code: 0, msg: '', data: 'success' } }
    }
    // Sent without the refused photos; the answer is lost on the way back.
    await upload(F, scope, { sendWithoutRefused: async () => true })

    const ledger = createLedger()
    await ledger.load({ flavour: 'equipment' })
    const [section] = ledger.state.sections
    expect(ledger.state.stores).toEqual({ data: 'memory', files: 'memory' })
    const badge = (await initData(F, scope, 0, 0, localNow())).checked
    expect(section.waiting).toMatchObject({ tasks: 1, points: badge, orders: 0 })
    expect(section.waiting.photos.map((ph) => [ph.path, ph.state, ph.reason])).toEqual([
      ['_doc/e/ok.jpg', 'accepted', ''],
      ['_doc/e/big.jpg', 'refused', '照片过大，已被服务器拒绝'],
      ['_doc/e/gone.jpg', 'refused', '照片文件已丢失'],
    ])
    // D1 is checked and D2 is not; pending and overdue are added so the result does not hang on
    // which of the two D2 falls under.
    expect(section.lines.map((l) => [l.id, l.scanned, l.pending + l.overdue])).toEqual([['L1', 1, 1]])
    const [lost] = ledger.state.history
    expect(lost).toMatchObject({
      outcome: 'request-failed',
      photos: 1,
      refused: 2,
      reason: '未收到服务器应答',
    })
    // canRetry compares by identity with the newest attempt of the same desk, so lost has to be
    // the object taken from the state, not a copy with equal fields.
    expect(ledger.canRetry(lost)).toBe(true)

    answer = true
    await ledger.retry(lost)
    expect(ledger.state.history.map((a) => a.outcome)).toEqual(['uploaded', 'request-failed'])
    // The new attempt is confirmed and the old one is no longer its desk's newest, so neither can
    // be retried.
    expect(ledger.state.history.map(ledger.canRetry)).toEqual([false, false])
    expect(ledger.state.sections[0].waiting).toMatchObject({ tasks: 0, points: 0, photos: [] })
    // The refused photo stayed on the phone, listed with its reason.
    expect(ledger.state.kept.map((k) => [k.path, k.reason])).toEqual([
      ['_doc/e/big.jpg', '照片过大，已被服务器拒绝'],
    ])
    expect(
      h.calls.filter((c) => c.kind === 'toast').map((c) => c.kind === 'toast' && c.options.title),
    ).toEqual(['上传成功，2张照片未被服务器接受，已保留在手机上，详见“上传记录”'])
  })

  it.each([
    [{ data: 'opfs', files: 'opfs' }, '本地存储：浏览器文件系统（OPFS）'],
    [
      { data: 'indexeddb', files: 'opfs' },
      '本地存储：数据 浏览器数据库（IndexedDB），照片和录音 浏览器文件系统（OPFS）',
    ],
  ] as const)('the stores %o read %s', (stores, text) => expect(storesLine(stores)).toBe(text))

  // 100 bytes would round to 0 KB and is raised to 1.
  it.each([
    [null, '—'],
    [100, '1 KB'],
    [200 * 1024, '200 KB'],
    [10.7 * 1024 * 1024, '10.7 MB'],
  ])('a size of %s bytes reads %s', (bytes, text) => expect(megabytes(bytes)).toBe(text))
})
