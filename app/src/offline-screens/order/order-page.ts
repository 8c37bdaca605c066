// The repair order page's work: the point and photos handed over by a check page, the order being
// written, its pickers, and the submit that stores it and tells the check page ("callback").
import { reactive } from 'vue'
import { host } from '@/host'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { isRecord } from '@/utils/values'
import { currentScope, type Flavour } from '@/offline'
import { MAX_PHOTOS } from '@/offline/check-points'
import { EMERGENCY, SOURCES, newOrder, submitOrder, type OrderDraft } from '@/offline/order'

export const ORDER_SAVED = '工单已保存'

export interface OrderPicker {
  field: string
  caption: string
  options: { text: string; value: string }[]
}

export function orderPickers(categories: readonly string[] = []): OrderPicker[] {
  const list: OrderPicker[] = [
    { field: 'source', caption: '信息来源', options: SOURCES.map((text) => ({ text, value: '4' })) },
    {
      field: 'emergencydegree',
      caption: '紧急程度',
      options: EMERGENCY.map((text, i) => ({ text, value: String(i) })),
    },
  ]
  // Two ideographic spaces: the caption lines up with the four-character ones.
  if (categories.length)
    list.push({
      field: 'labeltag',
      caption: '分\u3000\u3000类',
      options: categories.map((text) => ({ text, value: text })),
    })
  return list
}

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
  /** The order as it was handed over: what the user typed or chose since differs from it. */
  let loaded = ''
  const snapshot = () => JSON.stringify([state.draft, state.photos])

  function load(query: Record<string, string>): void {
    const point = takeOver(flavour.handOver.point)
    const photos = takeOver(flavour.handOver.photos)
    state.draft = newOrder(flavour, isRecord(point) ? point : {}, useStore().user, scope(), query)
    state.device = 'deviceno' in state.draft
    // Only documents paths are photos: the key is the app's own, but nothing else is ever a file.
    state.photos = (Array.isArray(photos) ? photos : [])
      .filter((p): p is string => typeof p === 'string' && p.startsWith('_doc/'))
      .slice(0, MAX_PHOTOS)
    loaded = snapshot()
  }

  const pickers = orderPickers(rules.categories)

  return {
    state,
    rules,
    load,
    /** The user has typed, chosen or changed photos since the order was handed over. */
    dirty: () => loaded !== '' && snapshot() !== loaded,
    /** The pickers of the form, in order: "信息来源", "紧急程度" and the flavour's categories. */
    pickers,
    /** A picker's choice, checked against its options. */
    choose(field: string, value: string): void {
      const picker = pickers.find((p) => p.field === field)
      if (picker?.options.some((o) => o.value === value)) state.draft[field] = value
    },
    /** "提交": stores the order, tells the check page and closes. */
    async submit(): Promise<void> {
      if (state.submitting) return
      state.submitting = true
      try {
        const outcome = await submitOrder(flavour, scope().db, state.draft, state.photos)
        if (outcome.status === 'no-report') return toolbox.toast(rules.messages.noReport)
        if (outcome.status === 'failed') return toolbox.toast(rules.messages.orderFailed)
        // Said before the callback: a check saved on it says both in its own toast.
        toolbox.toast(ORDER_SAVED, 1000)
        opener.emit('callback', { value: 'success' })
        await host.router.back()
      } finally {
        state.submitting = false
      }
    },
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
