/*
 * Drives the order page through the in-memory host: load takes the point and photos a check page
 * left in storage, choose and the draft fill the form, and submit stores the order, emits the
 * callback and goes back. Both tests start logged in with the same hand-over. The first reads the
 * outcome from toasts, recorded events, the router and the database; the second follows dirty().
 */
import { beforeEach, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { equipmentFlavour as F, type Scope } from '@/offline'
import { loggedIn } from '@/offline/testkit'
import { createOrderPage } from './order-page'

let h: MemoryHost
let scope: Scope
let events: [string, unknown][]

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // Opened on top of the index page, so that the router.back() in submit has somewhere to land.
  await h.router.open('/pages/equipment/equipmentInspectServiceOrder')
  events = []
  h.storage.set('taskDetail', {
    id: 'D1',
    cardNo: 'C-1',
    cardName: '冷却塔',
    equipmentCard_ID: 'E1',
    remark: '',
    items: [],
  })
  // Only paths under _doc/ are taken as photos, so the second entry is dropped on load.
  h.storage.set('equipmentImg', ['_doc/inspection/a.jpg', 'https://elsewhere.example/x.jpg'])
})

it('takes over the point and its photos, demands a description, stores the order and calls back', async () => {
  const page = createOrderPage(F, { emit: (n, d) => void events.push([n, d]) })
  page.load({})
  expect(h.storage.keys()).not.toContain('taskDetail')
  expect(h.storage.keys()).not.toContain('equipmentImg')
  expect(page.state).toMatchObject({ device: true, photos: ['_doc/inspection/a.jpg'] })

  // The draft has no reportcontent yet, so submit stops at the message: no callback goes out and
  // nothing closes.
  await page.submit()
  expect(h.calls).toContainEqual(
    expect.objectContaining({
      kind: 'toast',
      options: expect.objectContaining({ title: '请输入故障描述!' }),
    }),
  )
  expect(events).toEqual([])

  page.choose('emergencydegree', '9') // not an option: ignored
  page.choose('emergencydegree', '1')
  page.state.draft.reportcontent = '风机异响'
  await page.submit()
  expect(events).toEqual([['callback', { value: 'success' }]])
  expect(h.calls).toContainEqual(
    expect.objectContaining({ kind: 'toast', options: expect.objectContaining({ title: '工单已保存' }) }),
  )
  expect(h.router.top!.path).toBe('pages/bottombars/index')
  const rows = await h.sqlite.select(
    scope.db,
    `SELECT id, deviceno, devicename, emergencydegree, reportcontent, mediaIds FROM serviceOrderEquipmentInspect`,
  )
  expect(rows).toEqual([
    {
      id: '0',
      deviceno: 'C-1',
      devicename: '冷却塔',
      emergencydegree: '1',
      reportcontent: '风机异响',
      mediaIds: '_doc/inspection/a.jpg',
    },
  ])
})

it('counts as changed once the user types, chooses or changes photos, not as handed over', () => {
  const page = createOrderPage(F, { emit: () => {} })
  // Before load there is no snapshot to differ from, which counts as unchanged.
  expect(page.dirty()).toBe(false)
  page.load({})
  expect(page.dirty()).toBe(false)
  page.state.photos.pop()
  expect(page.dirty()).toBe(true)
  page.state.photos.push('_doc/inspection/a.jpg')
  // dirty() compares JSON snapshots by value, so putting the same photo back makes the order
  // unchanged again.
  expect(page.dirty()).toBe(false)
  page.state.draft.location = '屋面'
  expect(page.dirty()).toBe(true)
})
