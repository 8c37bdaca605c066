// The upload records page: per desk what waits (as its "上传" badge counts), its lines' coverage,
// attempts under way and the last days' attempts; a failed attempt can be tried again from here.
import { reactive } from 'vue'
import { host } from '@/host'
import type { FileStoreKind, LocalStore, StorageSpace } from '@/host/contract'
import {
  askSendWithoutRefused,
  currentScope,
  equipmentFlavour,
  everyKindPatrol,
  localNow,
  patrolFlavour,
  upload,
  uploadMessage,
  type Flavour,
} from '@/offline'
import { roundCoverage, type LineCoverage } from '@/offline/coverage'
import {
  CONFIRMED,
  discardPhoto,
  keptRefusals,
  recentAttempts,
  waitingWork,
  type Attempt,
  type WaitingPhoto,
  type WaitingWork,
} from '@/offline/ledger-view'
import { toolbox } from '@/utils'
import { attemptsUnderWay } from '@/offline/ledger'
import { coverageAddress, type FlavourName } from './address'
import { reported } from '../../utils/reported'

export const KIND_NAMES: Record<string, string> = {
  '001': '安保巡查',
  '002': '保洁巡查',
  '003': '其他巡查',
  '004': '综合巡查',
}

export function deskName(flavour: string, kind: string): string {
  if (flavour === 'equipment') return '设备巡检'
  return kind ? (KIND_NAMES[kind] ?? `巡查${kind}`) : '综合巡查（全部类型）'
}

export interface Section {
  key: string
  name: string
  flavour: FlavourName
  kind: string
  waiting: WaitingWork
  lines: LineCoverage[]
}

/** The desks a query names: one flavour (and kind), or, without one, everything of the region. */
function desksOf(query: Record<string, string | undefined>): { flavour: Flavour; kind: string }[] {
  if (query.flavour === 'equipment') return [{ flavour: equipmentFlavour, kind: '' }]
  if (query.flavour === 'patrol') return [{ flavour: patrolFlavour, kind: query.kind ?? '' }]
  return [
    { flavour: equipmentFlavour, kind: '' },
    ...['001', '002', '003', '004'].map((kind) => ({ flavour: patrolFlavour, kind })),
  ]
}

/** The flavour an attempt ran with: a patrol attempt without a kind was the home page's. */
function flavourOf(a: Attempt): Flavour {
  if (a.flavour === 'equipment') return equipmentFlavour
  return a.kind ? patrolFlavour : everyKindPatrol
}

const EMPTY: Attempt = {
  ...{ id: '', flavour: '', kind: '', startedAt: '', endedAt: '', answer: '', outcome: '', reason: '' },
  ...{ tasks: 0, points: 0, orders: 0, photos: 0, reused: 0, refused: 0 },
}

const MB = 1024 * 1024
/** A size for people: KB below a megabyte, else MB with one decimal. */
export function megabytes(bytes: number | null): string {
  if (bytes == null) return '—'
  return bytes < MB ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / MB).toFixed(1)} MB`
}

export interface StoresInUse {
  data: LocalStore['kind']
  files: FileStoreKind
}

const STORE_NAMES: Record<StoresInUse['data'] | FileStoreKind, string> = {
  opfs: '浏览器文件系统（OPFS）',
  indexeddb: '浏览器数据库（IndexedDB）',
  native: '手机应用存储',
  memory: '内存',
  none: '无（此浏览器无法保存离线数据）',
}

/** The line naming the stores in use: one name when both are the same. */
export function storesLine({ data, files }: StoresInUse): string {
  if (data === files) return `本地存储：${STORE_NAMES[data]}`
  return `本地存储：数据 ${STORE_NAMES[data]}，照片和录音 ${STORE_NAMES[files]}`
}

export function createLedger() {
  const state = reactive({
    sections: [] as Section[],
    history: [] as Attempt[],
    /** Attempts of this app still running (another desk's upload, the home page's). */
    onWay: [] as Attempt[],
    kept: [] as WaitingPhoto[],
    space: undefined as StorageSpace | undefined,
    /** Where the databases and the photos are kept. */
    stores: undefined as StoresInUse | undefined,
    loaded: false,
    error: '',
    busy: false,
  })
  let query: Record<string, string | undefined> = {}

  async function reload(): Promise<void> {
    const now = localNow()
    const scope = currentScope()
    try {
      const sections: Section[] = []
      for (const { flavour, kind } of desksOf(query)) {
        const s = currentScope(kind)
        const [waiting, lines] = await Promise.all([waitingWork(flavour, s), roundCoverage(flavour, s, now)])
        // Patrol kinds with nothing downloaded say nothing on the overview.
        if (!query.flavour && flavour.name === 'patrol' && !lines.length && !waiting.tasks) continue
        sections.push({
          key: `${flavour.name}${kind}`,
          name: deskName(flavour.name, kind),
          flavour: flavour.name,
          kind,
          waiting,
          lines,
        })
      }
      const history = await recentAttempts(scope.db, scope.region, now)
      // A desk's own attempts, and for a patrol desk the home page's (every kind, no kind named).
      const ofDesk = (a: { flavour: string; kind: string }) =>
        a.flavour === query.flavour && (a.kind === (query.kind ?? '') || a.kind === '')
      Object.assign(state, {
        sections,
        history: query.flavour ? history.filter(ofDesk) : history,
        kept: await keptRefusals(scope.db),
        onWay: attemptsUnderWay()
          .filter((a) => a.region === scope.region && (!query.flavour || ofDesk(a)))
          .map((a) => ({ ...EMPTY, ...a, outcome: 'sending' })),
        error: '',
      })
    } catch {
      state.error = '上传记录读取失败，请稍后重试'
    }
    const [space, data, files] = await Promise.all([
      host.files.space().catch(() => undefined),
      host.sqlite.store(),
      host.files.store().catch((): FileStoreKind => 'none'),
    ])
    Object.assign(state, { space, stores: { data: data.kind, files } })
    state.loaded = true
  }

  /** Whether a failed attempt may be tried again: the newest of its desk, not confirmed. */
  function canRetry(a: Attempt): boolean {
    if (CONFIRMED.includes(a.outcome)) return false
    return state.history.find((b) => b.flavour === a.flavour && b.kind === a.kind) === a
  }

  async function retry(a: Attempt): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const flavour = flavourOf(a)
      const outcome = await upload(flavour, currentScope(a.kind), {
        sendWithoutRefused: askSendWithoutRefused,
      })
      const message =
        uploadMessage(flavour, outcome) ?? (outcome.status === 'uploaded' ? '上传成功' : undefined)
      toolbox.toast(message ?? '上传未完成，请稍后重试')
    } finally {
      state.busy = false
      await reload()
    }
  }

  async function discard(photo: WaitingPhoto): Promise<void> {
    const answer = await host.feedback.modal({
      title: '删除照片',
      content: '该照片未被服务器接受，删除后无法恢复，是否删除？',
      withCancel: true,
    })
    if (!answer.confirm) return
    await discardPhoto(currentScope().db, photo.path).catch(() => toolbox.toast('照片删除失败'))
    await reload()
  }

  return {
    state,
    load(q: Record<string, string | undefined>) {
      query = q
      return reload()
    },
    reload,
    canRetry,
    retry,
    discard,
    openCoverage(section: Section, line: LineCoverage) {
      void host.router.open(coverageAddress(section.flavour, section.kind, line.id)).catch(reported('router'))
    },
  }
}
