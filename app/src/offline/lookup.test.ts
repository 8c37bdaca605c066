/*
 * Follows a scanned or typed text up to the screen it opens. The parsing cases feed plain strings
 * to pure functions; the scanner cases drive the memory host's permission, queued camera results
 * and native plugin; the lookup cases run the query against a store seeded anew before each test.
 * Outcome and message are checked together there, because `lookupMessage` turns the status from
 * `inspectionStart` into what the page shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import {
  inspectionCodes,
  inspectionStart,
  lookupMessage,
  readInspectionCode,
  scanText,
  type ScanSource,
} from './lookup'
import { detail, line, loggedIn, store, task } from './testkit'

/**
 * Windows are compared with this as text, so it must keep the zero-padded form of `taskStart` and
 * `taskEnd`: "2024-5-1" would sort after "2024-05-02".
 */
const NOW = '2024-05-01 12:00:00'

describe('reading a scanned code', () => {
  // Undefined in the third place means the text is no inspection code. A URL keeps everything
  // after its first "code=", later parameters included, and a bare text is kept whole, line break
  // and all; nothing is trimmed.
  const cases: [unknown, ScanSource, object | undefined][] = [
    ['AddressL-1', 'camera', { type: 'Address', code: 'L-1' }],
    ['CardC-1', 'camera', { type: 'Card', code: 'C-1' }],
    ['CardAddressX', 'camera', { type: 'Address', code: 'ressX' }], // "Address" wins; seven dropped
    ['https://x.example/p?a=1&code=L-1', 'camera', { type: 'Address', code: 'L-1' }],
    ['http://x/?code=L-1&code=L-2', 'native', { type: 'Address', code: 'L-1&code=L-2' }],
    ['http://x/?id=1', 'camera', undefined], // no "code=": no number
    ['L-1', 'camera', undefined],
    ['L-1', 'native', { type: 'Address', code: 'L-1' }],
    ['Address', 'camera', undefined], // nothing left after the prefix
    ['', 'native', undefined],
    ['地标 L-1\n', 'native', { type: 'Address', code: '地标 L-1\n' }],
    [undefined, 'native', undefined],
    [42, 'native', undefined],
  ]
  it.each(cases)('%j from the %s scanner', (text, source, expected) => {
    expect(readInspectionCode(F, text, source)).toEqual(expected)
  })
})

describe('the readings of a typed code', () => {
  // A typed text is first read by the camera's rules, under which the bare "PD-B1-01" is no code,
  // so both of its readings come from the fallback. "AddressPD-1" does pass those rules, as
  // "PD-1", and the fallback then adds the whole text under both types, which makes three.
  const cases: [string, string, object[]][] = [
    // What a label prints under its code: a landmark first, then a card.
    [
      'PD-B1-01',
      'manual',
      [
        { type: 'Address', code: 'PD-B1-01' },
        { type: 'Card', code: 'PD-B1-01' },
      ],
    ],
    // The code itself typed in full reads as the code, then as it stands.
    [
      'AddressPD-1',
      'manual',
      [
        { type: 'Address', code: 'PD-1' },
        { type: 'Address', code: 'AddressPD-1' },
        { type: 'Card', code: 'AddressPD-1' },
      ],
    ],
    // The camera still takes only codes.
    ['PD-B1-01', 'camera', []],
  ]
  it.each(cases)('%j from the %s entry', (text, source, expected) => {
    expect(inspectionCodes(F, text, source as ScanSource)).toEqual(expected)
  })
})

describe('the scanners', () => {
  it('asks for the permission, then uses the native plugin when it can scan, else the camera', async () => {
    const { h } = await loggedIn()
    // Two camera results are queued, one for each of the next two scans. The scan type "MANUAL" on
    // the second is what turns its source into "manual".
    h.scanner.results.push('CardC-1', { result: 'C-1', scanType: 'MANUAL', charSet: 'utf8' })
    expect(await scanText()).toEqual({ text: 'CardC-1', source: 'camera' })
    expect(await scanText()).toEqual({ text: 'C-1', source: 'manual' })
    // From here the plugin takes over and the host's camera scanner is no longer called.
    h.appScan = { scan: (cb) => cb('L-9') }
    expect(await scanText()).toEqual({ text: 'L-9', source: 'native' })
    // The plugin is still set, so an undefined result shows that the permission is checked before
    // a scanner is chosen.
    h.permissionsGranted.SCAN = false
    expect(await scanText()).toBeUndefined()
    // The two queued camera scans account for both calls; the native and the refused scan added
    // none.
    expect(h.scanner.calls).toHaveLength(2)
  })

  it('a cancelled camera scan gives nothing', async () => {
    await loggedIn()
    // No result is queued, so the host's scan fails and `scanText` turns that into undefined
    // instead of throwing.
    expect(await scanText()).toBeUndefined()
  })
})

describe('the lookup', () => {
  let h: MemoryHost
  let scope: Scope
  beforeEach(async () => {
    ;({ h, scope } = await loggedIn())
    // "two" lies on points of A1 and A2 and gives two rows, while the three points of "three"
    // share A1 and collapse into one through SELECT DISTINCT. Card lookups also select the point's
    // id, so the "twin" points stay two rows although both belong to C1.
    await store(scope, {
      inspectLine: [line('L1', 1)],
      taskInfo: [
        task('A1', 'L1'),
        task('A2', 'L1'),
        task('C1', 'L1', { lineType: 1 }),
        task('later', 'L1', { taskStart: '2024-05-02 00:00:00', taskEnd: '2024-05-03 00:00:00' }),
        task('gone', 'L1', { taskStart: '2024-04-01 00:00:00', taskEnd: '2024-04-02 00:00:00' }),
      ],
      taskInfoDetail: [
        detail('a1', 'A1', { landMarkNo: 'one' }),
        detail('a2', 'A1', { landMarkNo: 'two' }),
        detail('a3', 'A2', { landMarkNo: 'two' }),
        detail('a4', 'A1', { landMarkNo: 'done', taskStatus: 1 }),
        detail('a5', 'A1', { landMarkNo: 'three' }),
        detail('a6', 'A1', { landMarkNo: 'three' }),
        detail('a7', 'A1', { landMarkNo: 'three' }), // three points, one task: one hit
        detail('c1', 'C1', { cardNo: 'twin', landMarkNo: 'card route' }),
        detail('c2', 'C1', { cardNo: 'twin' }),
        detail('c3', 'C1', { cardNo: 'solo' }),
        detail('l1', 'later', { landMarkNo: 'later' }),
        detail('g1', 'gone', { landMarkNo: 'gone' }),
        detail('g2', 'gone', { landMarkNo: 'both' }),
        detail('l2', 'later', { landMarkNo: 'both' }),
      ],
    })
    // A point of another region with the same landmark is not this region's.
    await h.sqlite.insert(scope.db, 'equipmentTaskInfo', { ...task('X', 'L1'), propRegion_ID: 'R2' } as never)
    // If the region condition were lost, x1 would be a second hit for "one" and the first case
    // would answer `choose` instead of `open`.
    await h.sqlite.insert(scope.db, 'equipmentTaskInfoDetail', {
      ...detail('x1', 'X', { landMarkNo: 'one' }),
      propRegion_ID: 'R2',
    } as never)
  })

  // `open` and `choose` carry no message because they lead to a screen. For "both", one task ended
  // on 2024-04-02 and the other starts on 2024-05-02, after `NOW`; the coming one decides. The
  // number with a quote in it is bound as an argument, so it is compared as plain text and matches
  // no card.
  const cases: [string, 'Address' | 'Card', string, object, string | undefined][] = [
    [
      'one open task',
      'Address',
      'one',
      { status: 'open', url: '/pages/equipment/addressInspectTask?code=one&taskId=A1' },
      undefined,
    ],
    [
      'one task with three points',
      'Address',
      'three',
      { status: 'open', url: '/pages/equipment/addressInspectTask?code=three&taskId=A1' },
      undefined,
    ],
    [
      'two tasks',
      'Address',
      'two',
      { status: 'choose', url: '/pages/equipment/taskChoose?code=two&type=Address' },
      undefined,
    ],
    [
      'one card point',
      'Card',
      'solo',
      { status: 'open', url: '/pages/equipment/cardInspectTask?taskDetailId=c3' },
      undefined,
    ],
    [
      'two card points of one task',
      'Card',
      'twin',
      { status: 'choose', url: '/pages/equipment/taskChoose?code=twin&type=Card' },
      undefined,
    ],
    ['a checked point only', 'Address', 'done', { status: 'done' }, '任务已完成!'],
    [
      'a landmark of a card route',
      'Address',
      'card route',
      { status: 'not-found' },
      '未找到地标对应的任务，按先进行更新!',
    ],
    ['a window not yet open', 'Address', 'later', { status: 'not-open' }, '该点位的任务未到时间'],
    ['a window that has ended', 'Address', 'gone', { status: 'overdue' }, '该点位的任务已逾期'],
    ['one ended, one to come', 'Address', 'both', { status: 'not-open' }, '该点位的任务未到时间'],
    [
      'an unknown number',
      'Card',
      "x' OR 1=1 --",
      { status: 'not-found' },
      '未找到地标对应的任务，按先进行更新!',
    ],
  ]
  it.each(cases)('%s', async (_, type, code, outcome, message) => {
    const found = await inspectionStart(F, scope, { type, code }, NOW)
    expect(found).toEqual(outcome)
    expect(lookupMessage(F, found)).toBe(message)
  })

  it('a failing query: "未找到地标对应的任务!"', async () => {
    // Pointing the scope at another database makes the select throw. `inspectionStart` catches
    // that as `failed`, whose message differs from the one for a number that was not found.
    const found = await inspectionStart(F, { ...scope, db: '' }, { type: 'Address', code: 'one' }, NOW)
    expect(lookupMessage(F, found)).toBe('未找到地标对应的任务!')
  })
})
