import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PointListView from './PointListView.vue'

// The engine and the status line bring Vant's styles, which the test's bundler does not load.
vi.mock('@/offline', () => ({ POINT_FILTERS: ['全部', '未完成', '已完成'] }))
vi.mock('@/components/ListStatus.vue', () => ({ default: { render: () => null } }))
vi.mock('./points', () => ({ percent: () => 0 }))
vi.mock('./PointRows.vue', () => ({ default: { render: () => null } }))

/** An intersection observer the test reports to by hand. */
class FakeObserver {
  static last: FakeObserver
  observed = new Set<Element>()
  constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
    // As the browser does: a first report for a newly observed element.
    queueMicrotask(() => this.report([{ isIntersecting: this.inView }]))
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  inView = true
}

function pointList(finished = false) {
  let answer!: () => void
  const state = reactive({ points: [] as unknown[], filter: 0, progress: '0/0', finished })
  const more = vi.fn(() => new Promise<void>((r) => (answer = r)))
  const list = {
    state,
    list: { phase: 'loaded' },
    more,
    chooseFilter() {},
    searchFor() {},
    open() {},
    reload() {},
  }
  return { list, more, answer: () => answer() }
}

const stubs = {
  VanSearch: true,
  VanProgress: true,
  VanIcon: true,
  VanLoading: { template: '<div><slot /></div>' },
}

describe('PointListView', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks for the next page as the mark comes into view, once at a time, and again while it stays in view', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { list, more, answer } = pointList()
    const w = mount(PointListView, { props: { list: list as never }, global: { stubs } })
    await flushPromises()
    // The report on observing is the mount's: the first page is the list's own to load.
    expect(more).not.toHaveBeenCalled()
    const io = FakeObserver.last
    io.report([{ isIntersecting: true }])
    io.report([{ isIntersecting: true }])
    await flushPromises()
    expect(more).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('加载中')
    // The page is in and the mark is still in view (a short page): the next one follows.
    answer()
    await flushPromises()
    expect(more).toHaveBeenCalledTimes(2)
    // Out of view when that one is in: no more.
    io.inView = false
    answer()
    await flushPromises()
    expect(more).toHaveBeenCalledTimes(2)
    expect(w.text()).not.toContain('加载中')
    w.unmount()
    expect(io.observed.size).toBe(0)
  })

  it('asks for nothing once the list is finished', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { list, more } = pointList(true)
    mount(PointListView, { props: { list: list as never }, global: { stubs } })
    await flushPromises()
    FakeObserver.last.report([{ isIntersecting: true }])
    await flushPromises()
    expect(more).not.toHaveBeenCalled()
  })
})
