// The repair order page's work: the point and photos handed over by a check page, the order being
// written, its pickers, and the submit that stores it and tells the check page ("callback").
import { reactive } from 'vue'
import { host } from '@/host'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { currentScope, type Flavour } from '@/offline'
import { MAX_PHOTOS } from '@/offline/check-points'
import { EMERGENCY, SOURCES, newOrder, submitOrder, type OrderDraft } from '@/offline/order'

interface Opener {
  emit(name: string, data?: unknown): void
}

/** Reads a hand-over key and removes it; unreadable storage gives nothing. */
function takeOver(key: string): unknown {
  try {
    return host.storage.get(key)
  } catch {
    return undefined
  } finally {
    host.storage.remove(key)
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function createOrderPage(flavour: Flavour, opener: Opener, kind = '') {
  const rules = flavour.check
  const state = reactive({
    draft: {} as OrderDraft,
    photos: [] as string[],
    /** The equipment fields are shown (the order names a device). */
    device: false,
    submitting: false,
  })
  const scope = () => currentScope(kind)

  function load(query: Record<string, string>): void {
    const point = takeOver(flavour.handOver.point)
    const photos = takeOver(flavour.handOver.photos)
    state.draft = newOrder(flavour, isRecord(point) ? point : {}, useStore().user, scope(), query)
    state.device = 'deviceno' in state.draft
    // Only documents paths are photos: the key is the app's own, but nothing else is ever a file.
    state.photos = (Array.isArray(photos) ? photos : [])
      .filter((p): p is string => typeof p === 'string' && p.startsWith('_doc/'))
      .slice(0, MAX_PHOTOS)
  }

  async function pick(items: readonly string[]): Promise<number | undefined> {
    const chosen = await host.feedback.actionSheet({ items: [...items] }).catch(() => undefined)
    return chosen && chosen.tapIndex >= 0 && chosen.tapIndex < items.length ? chosen.tapIndex : undefined
  }

  return {
    state,
    rules,
    load,
    /** "信息来源": the one source. */
    async pickSource(): Promise<void> {
      if ((await pick(SOURCES)) !== undefined) state.draft.source = '4'
    },
    /** "紧急程度": "普通" "0", "紧急" "1". */
    async pickEmergency(): Promise<void> {
      const i = await pick(EMERGENCY)
      if (i !== undefined) state.draft.emergencydegree = String(i)
    },
    async pickCategory(): Promise<void> {
      const list = rules.categories ?? []
      const i = await pick(list)
      if (i !== undefined) state.draft.labeltag = list[i]
    },
    /** "提交": stores the order, tells the check page and closes. */
    async submit(): Promise<void> {
      if (state.submitting) return
      state.submitting = true
      try {
        const outcome = await submitOrder(flavour, scope().db, state.draft, state.photos)
        if (outcome.status === 'no-report') return toolbox.toast(rules.messages.noReport)
        if (outcome.status === 'failed') return toolbox.toast(rules.messages.orderFailed)
        opener.emit('callback', { value: 'success' })
        await host.router.navigateBack()
      } finally {
        state.submitting = false
      }
    },
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
