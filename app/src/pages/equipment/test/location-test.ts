// The location settings test: five kinds of fix, each timed from the request to the answer; the
// newest five results are kept, newest first, in the order the answers arrive.
import { reactive } from 'vue'
import { host } from '@/host'
import type { LocationOptions, LocationRecord } from '@/host/contract'
import { toolbox } from '@/utils'

export interface Trial {
  caption: string
  label: string
  options: LocationOptions
  /** Toast when asking for the fix throws at once. */
  thrown: (message: string) => string
}

const thrownPlain = (m: string) => `异常定位失败:${m}`

export const TRIALS: Trial[] = [
  { caption: '标准GPS定位', label: 'wgs84', options: { type: 'wgs84', geocode: false }, thrown: thrownPlain },
  {
    caption: '国测局坐标系定位',
    label: 'gcj02',
    options: { type: 'gcj02', geocode: false },
    thrown: thrownPlain,
  },
  {
    caption: '高精度模式',
    label: '高精度开',
    options: { type: 'wgs84', highAccuracy: true, timeout: 5000 },
    thrown: () => '高精度定位失败',
  },
  {
    caption: '普通精度模式',
    label: '高精度关',
    options: { type: 'wgs84', highAccuracy: false, timeout: 3000 },
    thrown: () => '高精度定位失败',
  },
  {
    caption: '带海拔高度',
    label: '海拔开',
    options: { type: 'wgs84', altitude: true },
    thrown: () => '海拔获取失败',
  },
]

export const KEPT = 5

export interface TestResult {
  type: string
  /** ms */
  costTime: number
  coords: LocationRecord
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function createLocationTest() {
  const state = reactive({ results: [] as TestResult[] })

  async function run(trial: Trial): Promise<void> {
    const started = Date.now()
    let pending: Promise<LocationRecord>
    try {
      pending = host.location.get({ ...trial.options })
    } catch (e) {
      toolbox.toast(trial.thrown(messageOf(e)))
      return
    }
    try {
      const coords = await pending
      state.results = [{ type: trial.label, costTime: Date.now() - started, coords }, ...state.results].slice(
        0,
        KEPT,
      )
    } catch (e) {
      toolbox.toast(`定位失败:${messageOf(e)}`)
    }
  }

  return { state, run }
}
