// A check page's work: the points it opened, the current page, the submit with its evaluation, the
// repair order question and the save, "上一页" and "内部提单". The address check and the card check
// use it with their own options; another flavour uses it with its own descriptor.
import { computed, inject, provide, reactive, type InjectionKey } from 'vue'
import { host } from '@/host'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { currentScope, type Flavour } from '@/offline'
import { evaluateCheck, type CheckOutcome } from '@/offline/check'
import {
  MAX_PHOTOS,
  loadLandmarkPoints,
  loadPoint,
  taskCaption,
  type CheckPage,
} from '@/offline/check-points'
import { checkStamp, saveCheck } from '@/offline/save'
import { RUNNING } from '@/offline/codes'
import { reported } from '../../utils/reported'

/** A refused second submit lets submitting start again this much later, ms. */
export const RETRY_MS = 3000
/** Longest wait for a position when saving, ms: the save goes on without one after that. */
export const SAVE_FIX_MS = 10_000
/** What a saved check says; short, since the next point is already on screen behind it. */
export const SAVED = '已保存'
export const SAVED_WITH_ORDER = '工单已保存，检查已保存'
const SAVED_TOAST_MS = 1000

export interface SessionOptions {
  flavour: Flavour
  /**
   * The address check: the points of one landmark page by page; an anomaly needs a description;
   * the position is asked for again when saving.
   */
  address: boolean
  /** Patrol kind; empty for equipment. */
  kind?: string
}

interface Opener {
  emit(name: string, data?: unknown): void
}

/** A value the key-value storage can keep (its numbers beyond 2^53 as text). */
const storable = (v: unknown): unknown => (typeof v === 'bigint' ? String(v) : v)
const storableRecord = (r: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, storable(v)]))

export function createCheckSession(options: SessionOptions, opener: Opener) {
  const { flavour, address } = options
  const rules = flavour.check
  const state = reactive({
    pages: [] as CheckPage[],
    index: 0,
    loaded: false,
    /** Why nothing could be shown: the points could not be read ('' when they were). */
    loadError: '',
    /** The save-in-progress mark: set while saving, and after a save that could not finish. */
    saving: false,
    /** The field the last refusal was about (an item's index, or the description) until edited. */
    invalid: undefined as number | 'remark' | undefined,
    /** Counts refusals, so that the same field refused twice is brought into view again. */
    refusals: 0,
    /** The task the points are recorded for, with its day(s); '' until known. */
    task: '',
  })
  /** A save is really under way (the mark may be lifted by the retry timer meanwhile). */
  let running = false
  let query: Record<string, string> = {}
  const scope = () => currentScope(options.kind ?? '')
  const current = computed<CheckPage | undefined>(() => state.pages[state.index])
  const isLast = computed(() => state.index >= state.pages.length - 1)

  async function load(q: Record<string, string>): Promise<void> {
    query = { ...q }
    const { db } = scope()
    try {
      if (address) state.pages = await loadLandmarkPoints(flavour, db, q.taskId ?? '', q.code ?? '')
      else {
        const one = await loadPoint(flavour, db, q.taskDetailId ?? '')
        state.pages = one ? [one] : []
      }
      state.loadError = ''
    } catch {
      // A database that cannot be read is not "no points here": the page says which it is.
      state.pages = []
      state.loadError = rules.messages.loadFailed
    }
    state.index = 0
    state.loaded = true
    // The position when the page opened; the card check saves it, the address check asks again.
    host.location.get().then(
      (fix) => setPosition(state.pages[0], fix),
      () => {},
    )
    const first = state.pages[0]?.point
    const taskId = first ? String(first[flavour.columns.detailTask] ?? '') : ''
    state.task = await taskCaption(flavour, db, taskId).catch(() => '')
  }

  /** Accuracy of each page's fix, metres: kept beside the point, whose row has no column for it. */
  const accuracy = new WeakMap<CheckPage, number>()

  function setPosition(
    page: CheckPage | undefined,
    fix: { latitude: number; longitude: number; accuracy?: number },
  ): void {
    if (!page) return
    page.point.latitude = String(fix.latitude)
    page.point.longitude = String(fix.longitude)
    if (fix.accuracy != null) accuracy.set(page, fix.accuracy)
  }

  function setState(value: string): void {
    const page = current.value
    if (!page) return
    page.point.equipmentStatus = value
    if (value !== RUNNING && rules.stateNotice) toolbox.toast(rules.stateNotice)
  }

  /** The current point under the hand-over keys, for the repair order page. */
  function handOver(page: CheckPage): void {
    host.storage.set(flavour.handOver.point, {
      ...storableRecord(page.point),
      items: page.items.map(storableRecord),
    })
    host.storage.set(flavour.handOver.photos, [...page.photos])
  }

  function openOrder(page: CheckPage, events?: Record<string, () => void>): void {
    handOver(page)
    void host.router.open(rules.orderUrl(page.point, query), { events }).catch(reported('router'))
  }

  /** Lets submitting start again RETRY_MS from now, unless a save is still under way then. */
  function retryLater(): void {
    setTimeout(() => {
      if (!running) state.saving = false
    }, RETRY_MS)
  }

  async function save(page: CheckPage, outcome: CheckOutcome, withOrder = false): Promise<void> {
    if (running) return
    running = true
    state.saving = true
    try {
      if (address) {
        const fix = await host.location.get({ timeout: SAVE_FIX_MS }).catch(() => undefined)
        if (fix) setPosition(page, fix)
      }
      const now = checkStamp()
      const dealer = useStore().user.userName
      await saveCheck(flavour, scope().db, {
        point: page.point,
        items: outcome.items,
        photos: page.photos,
        runStatus: outcome.runStatus,
        dealer: typeof dealer === 'string' ? dealer : '',
        now,
        accuracy: accuracy.get(page),
      })
      page.point.taskStatus = 1
      page.point.finishDate = now
    } catch {
      // Nothing was written; the mark stays set for a moment so that a hasty tap does not repeat it.
      running = false
      toolbox.toast(rules.messages.saveFailed)
      return retryLater()
    }
    running = false
    state.saving = false
    toolbox.toast(withOrder ? SAVED_WITH_ORDER : SAVED, SAVED_TOAST_MS)
    if (!address || page === state.pages[state.pages.length - 1]) {
      opener.emit('refresh', { value: 'success' })
      await host.router.back()
    } else {
      state.index = state.pages.indexOf(page) + 1
    }
  }

  /** "下一页" / "完成". */
  async function submit(): Promise<void> {
    const page = current.value
    if (!page) return
    if (state.saving) {
      toolbox.toast(rules.messages.twice)
      return retryLater()
    }
    const outcome = evaluateCheck(rules, page.point, page.items, { requireRemark: address })
    page.items = outcome.items
    if (rules.states) page.point.equipmentRunStatus = outcome.runStatus
    if (outcome.stop) {
      state.invalid = outcome.stopAt
      state.refusals++
      return toolbox.toast(outcome.stop)
    }
    state.invalid = undefined
    if (outcome.ask) {
      const answer = await host.feedback.modal({
        title: rules.question.title,
        content: rules.question.content,
        withCancel: true,
        cancelLabel: '取消',
        confirmLabel: '确认',
      })
      // The check is saved once the order is stored; leaving the order page saves nothing.
      if (answer.confirm) return openOrder(page, { callback: () => void save(page, outcome, true) })
    }
    await save(page, outcome)
  }

  return {
    state,
    current,
    rules,
    checkPart: flavour.columns.checkPart,
    isLast,
    load,
    setState,
    submit,
    /** Changes the current point's own fields (the description). */
    editPoint(patch: Record<string, string>): void {
      if (current.value) Object.assign(current.value.point, patch)
      if ('remark' in patch && state.invalid === 'remark' && patch.remark.trim()) state.invalid = undefined
    },
    /** Changes a check item's result of the current point. */
    editItem(index: number, patch: Record<string, string>): void {
      const item = current.value?.items[index]
      if (item) Object.assign(item, patch)
      if (state.invalid === index) state.invalid = undefined
    },
    setPhotos(photos: string[]): void {
      if (current.value) current.value.photos = photos.slice(0, MAX_PHOTOS)
    },
    /** "上一页": nothing is saved by going back. */
    previous(): void {
      if (state.index === 0) return toolbox.toast(rules.messages.firstPage)
      state.invalid = undefined
      state.index--
    },
    /** "内部提单": an order without saving the check. */
    internalOrder(): void {
      if (current.value) openOrder(current.value)
    },
  }
}

export type CheckSession = ReturnType<typeof createCheckSession>

const sessionKey: InjectionKey<CheckSession> = Symbol('check session')

/** Makes the page's session reachable from the form components below it. */
export function provideCheckSession(session: CheckSession): void {
  provide(sessionKey, session)
}

export function useCheckSession(): CheckSession {
  const session = inject(sessionKey)
  if (!session) throw new Error('no check session above this component')
  return session
}
