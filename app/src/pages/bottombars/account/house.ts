// The region choice: the regions the user may work in, filtered by a search text; choosing one
// binds a new token to it.
import { computed, reactive, ref } from 'vue'
import type { PageEntry } from '@/host/router/router'
import { host } from '@/host'
import { regions } from '@/request/api'
import { useStore } from '@/store'
import { writeRegion } from '@/store/region'
import { sessionLoginId } from '@/session'
import { goBack } from '@/pages/login/account/back'
import { reported } from '../../../utils/reported'

export const HOME_TAB = '/pages/bottombars/index'
export const NO_REGION = '未选择楼盘'

export interface RegionItem {
  id: string | number
  regionName: string
}

/** Texts that stand for a missing value when a page address carried it. */
const MISSING = new Set(['', 'null', 'undefined', 'NaN'])

export function shownRegion(currentRegion: unknown): string {
  return typeof currentRegion === 'string' && !MISSING.has(currentRegion) ? currentRegion : NO_REGION
}

/** Named regions whose name contains `search` as typed; an empty search keeps them all. */
export function visibleRegions(list: readonly RegionItem[], search: string): RegionItem[] {
  return list.filter((r) => r.regionName !== '' && r.regionName.includes(search))
}

/** The usable records of a region list answer; anything that is not a list gives none. */
export function regionList(data: unknown): RegionItem[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (r): r is RegionItem =>
      typeof r === 'object' &&
      r !== null &&
      (typeof r.id === 'string' || typeof r.id === 'number') &&
      typeof r.regionName === 'string',
  )
}

export function createRegionChoice(emit: (name: string, data?: unknown) => void, entry?: PageEntry) {
  const state = reactive({ search: '', list: [] as RegionItem[], current: NO_REGION })
  const shown = computed(() => visibleRegions(state.list, state.search))
  const choosing = ref(false)

  function load(query: Record<string, unknown>): void {
    state.current = shownRegion(query.currentRegion)
    void regions
      .myPermRegions()
      .then((answer) => {
        if (answer.code === 0) state.list = regionList(answer.data)
      })
      .catch(reported('regions'))
  }

  async function choose(region: RegionItem): Promise<void> {
    // One choice at a time: two answers arriving out of order would leave the wrong token stored.
    if (choosing.value) return
    choosing.value = true
    state.current = region.regionName
    try {
      const answer = await regions.setCurrentRegion({ regionid: region.id })
      const token = (answer.data as { token?: unknown } | null)?.token
      // Without a new token the old one stays: storing nothing beats storing an empty token.
      if (answer.code !== 0 || typeof token !== 'string' || token === '') return
      const store = useStore()
      const loginId = String(store.user.loginId ?? sessionLoginId())
      const record = { regionId: region.id, regionName: region.regionName }
      writeRegion(loginId, record)
      store.setUser({ ...store.user, regionId: region.id, regionName: region.regionName })
      store.setToken(token)
      emit('callback', {})
      if (host.router.top === entry || !entry) await goBack(HOME_TAB)
    } catch {
      // A failed request: the tapped name stays shown, the region does not change.
    } finally {
      choosing.value = false
    }
  }

  return { state, shown, load, choose }
}
