/*
 * Pins down how the check of a point opens, how it is evaluated on submit and how its limits and
 * typed values read as text. Small builders make one item of each data type, and a table of cases
 * runs them through `evaluateCheck` with the equipment flavour's rules; other rule sets are made
 * by overriding single fields of those. The functions leave their inputs alone, so the tests can
 * share the same point and rules.
 */
import { describe, expect, it } from 'vitest'
import {
  CHECK_MESSAGES as M,
  checkDefaults,
  evaluateCheck,
  limitsText,
  measuredText,
  type CheckPoint,
} from './check'
import type { CheckRules } from './flavour'
import { equipmentCheck as rules } from './flavours/equipment'
import type { CheckItem } from './items'

/**
 * Optional by default, because `isRequired` 1 is not the mandatory code; a case that needs a
 * mandatory entry passes 0. Type 3 makes both limits count. `extra` is spread last, so it can
 * replace any field.
 */
const measured = (checkResult: string | null, extra: Partial<CheckItem> = {}): CheckItem => ({
  id: 'm',
  dataType: 1,
  isRequired: 1,
  warningType: 3,
  floorLimit: 350,
  upperLimit: 390,
  checkResult,
  ...extra,
})
/**
 * Mandatory by default, unlike `measured`.
 */
const choice = (selectContentResult: string | null, extra: Partial<CheckItem> = {}): CheckItem => ({
  id: 'c',
  dataType: 2,
  isRequired: 0,
  selectContentResult,
  ...extra,
})
const normal = (checkResultStatus: string | null, extra: Partial<CheckItem> = {}): CheckItem => ({
  id: 'n',
  dataType: 0,
  isRequired: 0,
  checkResultStatus,
  ...extra,
})
const running: CheckPoint = { id: 'D1', equipmentStatus: '0', remark: '' }
/**
 * `isRunning` compares with "0" alone, so "1", "2" and "3" lift the mandatory rule alike.
 */
const state = (s: string, remark = ''): CheckPoint => ({ ...running, equipmentStatus: s, remark })

/**
 * Only the keys named in `expected` are compared. Naming `stop: undefined` therefore asserts that
 * nothing stops the save, while leaving `stop` out asserts nothing about it.
 */
type Case = [
  name: string,
  point: CheckPoint,
  items: CheckItem[],
  expected: Partial<ReturnType<typeof evaluateCheck>>,
]

/**
 * `asNumber` reads empty values and missing limits as 0: an empty entry with floor 5 gives 0 < 5,
 * an anomaly, and 1 lies above a null upper limit. "1.2.3" becomes NaN, for which both comparisons
 * are false. With three items, item 0 is answered, so the empty choice at index 1 sets `stop`, and
 * the empty measured item after it can't replace that.
 */
const cases: Case[] = [
  [
    '400 above 390',
    running,
    [measured('400')],
    { stop: undefined, anomaly: true, ask: true, runStatus: '1' },
  ],
  ['340 below 350', running, [measured('340')], { anomaly: true, ask: true }],
  ['360 within', running, [measured('360')], { anomaly: false, ask: false, runStatus: '0' }],
  ['390 is the limit itself', running, [measured('390')], { anomaly: false }],
  ['type 1: only above', running, [measured('340', { warningType: 1 })], { anomaly: false }],
  ['type 2: only below', running, [measured('400', { warningType: 2 })], { anomaly: false }],
  ['other types never', running, [measured('9999', { warningType: 0 })], { anomaly: false }],
  [
    'a missing limit counts as 0',
    running,
    [measured('1', { warningType: 1, upperLimit: null })],
    { anomaly: true },
  ],
  ['text that is no number', running, [measured('1.2.3')], { anomaly: false }],
  [
    'empty optional measured, floor 5: counts as 0',
    running,
    [measured('', { warningType: 2, floorLimit: 5 })],
    { stop: undefined, anomaly: true },
  ],
  ['mandatory measured left empty', running, [measured(null, { isRequired: 0 })], { stop: M.enter }],
  ['mandatory choice left empty', running, [choice('')], { stop: M.choose }],
  ['mandatory normal/abnormal left empty', running, [normal(null)], { stop: M.choose }],
  ['isRequired missing is not mandatory', running, [choice(null, { isRequired: null })], { stop: undefined }],
  ['"异常" is an anomaly', running, [normal('1')], { anomaly: true, ask: true }],
  ['a choice is never an anomaly', running, [choice('坏')], { anomaly: false }],
  [
    'the first empty entry decides',
    running,
    [normal('0'), choice(''), measured(null, { isRequired: 0 })],
    { stop: M.choose, stopAt: 1 },
  ],
  [
    '"停机" lifts the mandatory rule and the question',
    state('3'),
    [measured(null, { isRequired: 0, warningType: 2, floorLimit: 5 })],
    { stop: undefined, anomaly: true, runStatus: '1', ask: false },
  ],
  [
    '"维修" with an anomaly saves at once',
    state('2'),
    [normal('1')],
    { stop: undefined, anomaly: true, ask: false },
  ],
  ['"待机" lifts the mandatory choice', state('1'), [choice('')], { stop: undefined }],
]

describe('evaluateCheck', () => {
  it.each(cases)('%s', (_name, point, items, expected) => {
    expect(evaluateCheck(rules, point, items)).toMatchObject(expected)
  })

  it('an empty measured value is saved as missing; the inputs stay untouched', () => {
    const items = [measured(''), measured('360')]
    const out = evaluateCheck(rules, running, items)
    expect(out.items.map((i) => i.checkResult)).toEqual([null, '360'])
    // The null goes into a copy; the item passed in has to keep its ''.
    expect(items[0].checkResult).toBe('')
  })

  it.each([
    [running, '', M.describe],
    [running, '  ', M.describe],
    [running, '泵体渗漏', undefined],
    // in every operating state
    [state('2'), '', M.describe],
  ] as const)('the address check demands a description of an anomaly (%#)', (point, remark, stop) => {
    // The item is answered, so no mandatory stop comes first and the description alone decides.
    // Two spaces trim to nothing and count as no description.
    const out = evaluateCheck(rules, { ...point, remark }, [normal('1')], { requireRemark: true })
    expect(out.stop).toBe(stop)
    expect(out.stopAt).toBe(stop ? 'remark' : undefined)
  })

  it('the card check asks without a description', () => {
    expect(evaluateCheck(rules, running, [normal('1')])).toMatchObject({ stop: undefined, ask: true })
  })

  it('a flavour without operating states always demands entries and always asks', () => {
    // Without `states`, `isRunning` is true even for a point that has no `equipmentStatus`.
    const patrol: CheckRules = {
      ...rules,
      states: undefined,
      question: { ...rules.question, onlyWhileRunning: false },
    }
    const point = { id: 'P1', remark: '' }
    expect(evaluateCheck(patrol, point, [choice('')]).stop).toBe(M.choose)
    expect(evaluateCheck(patrol, point, [normal('1')]).ask).toBe(true)
  })
})

// A value equal to its limit is no anomaly, hence ≤ and ≥.
describe('limitsText', () => {
  it.each([
    [measured('1', { measureUnit: 'V' }), '350–390 V'],
    [measured('1', { warningType: 1, upperLimit: 70, measureUnit: '℃' }), '≤ 70 ℃'],
    [measured('1', { warningType: 2, floorLimit: 5 }), '≥ 5'],
    [measured('1', { warningType: 0 }), ''],
    [measured('1', { warningType: 1, upperLimit: null }), ''],
  ])('%j', (item, shown) => expect(limitsText(item)).toBe(shown))
})

describe('checkDefaults', () => {
  it('opens with "运行" and unchosen results as normal', () => {
    const out = checkDefaults(rules, { id: 'D1', equipmentStatus: null }, [
      normal(''),
      normal('1'),
      choice(null),
    ])
    expect(out.point.equipmentStatus).toBe('0')
    // The choice has no `checkResultStatus`, so `??` falls through to its null, which shows that
    // only judged items get a default.
    expect(out.items.map((i) => i.checkResultStatus ?? i.selectContentResult)).toEqual(['0', '1', null])
  })

  it('keeps a chosen state, and "2" counts as unchosen only where the flavour says so', () => {
    expect(checkDefaults(rules, state('3'), [normal('2')])).toMatchObject({
      point: { equipmentStatus: '3' },
      items: [{ checkResultStatus: '2' }],
    })
    // With "2" listed in `unchosen`, the same result is reset to normal.
    expect(
      checkDefaults({ ...rules, unchosen: ['2'] }, running, [normal('2')]).items[0].checkResultStatus,
    ).toBe('0')
  })
})

// The first point stays and later ones go: "1.2.3" splits into "1." and "2.3", giving "1.23".
// Sign, exponent and unit are dropped, so "-7e3 V" leaves "73".
it.each([
  ['12.5', '12.5'],
  ['1.2.3', '1.23'],
  ['-7e3 V', '73'],
  ['.5', '.5'],
])('measuredText(%s) = %s', (typed, kept) => {
  expect(measuredText(typed)).toBe(kept)
})
