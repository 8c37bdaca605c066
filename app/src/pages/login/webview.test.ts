import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import type { MemoryWebView } from '@/host/memory/webview'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import type { PageEntry } from '@/host/router/router'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import WebviewPage from './webview.vue'
import WebviewFullPage from './webview.full.vue'

const ROOT = 'https://srv.example.com'
const KEY = 'url_param_key'

let h: MemoryHost
let mounted: VueWrapper[]
let opened: [string, unknown][]
/**
 * Taken before any test replaces the root, so that the cleanup can put the earlier value back for
 * other users of the shared toolbox.
 */
const savedRoot = toolbox.hostUrl

beforeEach(async () => {
  h = installMemoryHost()
  toolbox.hostUrl = ROOT
  useStore().setToken('tok')
  mounted = []
  opened = []
  // A page below the host, so that closing the host has somewhere to return to: one host open
  // means a stack of two.
  await h.router.restart('/pages/bottombars/index')
})
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  toolbox.hostUrl = savedRoot
})

/** Opens a host the way an opener does, renders it, and lets its load hook run. */
async function openHost(
  record: unknown,
  full = false,
): Promise<{ entry: PageEntry; view: MemoryWebView; w: VueWrapper }> {
  // An undefined record writes nothing, which is how the case without a record is set up.
  if (record !== undefined) h.storage.set(KEY, record)
  // Stands in for the opener: event name and payload are kept in order, so an empty `opened` means
  // nothing was reported to it.
  const events = {
    reloadPage: (d?: unknown) => void opened.push(['reloadPage', d]),
    closedialog: (d?: unknown) => void opened.push(['closedialog', d]),
  }
  const entry = await h.router.open(full ? '/pages/login/webview.full' : '/pages/login/webview', {
    events,
  })
  return render(entry, full)
}

/**
 * Mounts the component for an entry already on the stack. It is separate from `openHost` because
 * in a dialog chain the outer page opens the inner entry itself, and only the rendering is left to
 * do.
 */
async function render(entry: PageEntry, full = false) {
  const w = mount(full ? WebviewFullPage : WebviewPage, {
    global: { provide: { [pageKey as symbol]: entry } },
  })
  mounted.push(w)
  await new Promise((r) => setTimeout(r, 0))
  await flush()
  // `last` is read right after mounting, while it still refers to this page's view; a later mount
  // replaces it, so tests keep the returned `view`.
  return { entry, view: h.webview.last!, w }
}

describe('standard host', () => {
  it('opens the built address with swipe-back off', async () => {
    const { entry, view } = await openHost({ url: '/m/form', hasJWT: true })
    // The whole string is compared, so the order and number of the query parameters count as well.
    expect(view.loads).toEqual([`${ROOT}/m/form?h5=true&jwtcode=tok&jwtcode=tok`])
    expect(entry.swipeBack).toBe(false)
  })

  it('stays empty without a record, and shows its error view for an address it cannot show', async () => {
    const empty = await openHost(undefined)
    expect(empty.view.loads).toEqual([])
    expect(empty.w.text()).toBe('')
    // Starts with "http" without being a web address: nothing is loaded, but unlike the missing
    // record it produces a visible message.
    const bad = await openHost({ url: 'httpfoo' })
    expect(bad.view.loads).toEqual([])
    expect(bad.w.text()).toContain('访问连接失效，无法访问页面')
  })

  it('closePage clears the view, closes the host, reports "reloadPage" and removes the record', async () => {
    const { view } = await openHost({ url: '/m/form' })
    view.post({ action: 'closePage' })
    await flush(20)
    expect(view.loads.at(-1)).toBe('about:blank')
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/bottombars/index'])
    expect(opened).toEqual([['reloadPage', { value: 'ok' }]])
    expect(h.storage.get(KEY)).toBeUndefined()
  })

  it('back on the error page closes the host; elsewhere back is the default', async () => {
    const { view } = await openHost({ url: '/m/form' })
    view.fail()
    await h.router.requestBack()
    await flush(20)
    expect(h.router.stack).toHaveLength(1)
    expect(opened).toEqual([['reloadPage', { value: 'ok' }]])

    await openHost({ url: '/m/form' })
    await h.router.requestBack()
    expect(h.router.stack).toHaveLength(1)
  })

  it("back steps through the page's own history first, and asks before typed input goes", async () => {
    const { view } = await openHost({ url: '/m/form' })
    view.depth = 1
    view.unsaved = true
    h.modalAnswers = [{ confirm: false, cancel: true }]
    await h.router.requestBack()
    await flush(20)
    const asked = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
    expect(asked()).toEqual(['放弃本次填写？'])
    expect([h.router.stack.length, view.depth]).toEqual([2, 1])

    // "放弃": one press goes one page back in the view, the next closes the host.
    await h.router.requestBack()
    await flush(20)
    expect([h.router.stack.length, view.depth]).toEqual([2, 0])
    await h.router.requestBack()
    await flush(20)
    expect(asked()).toHaveLength(2)
    expect(h.router.stack).toHaveLength(1)
  })

  it('a page closing itself steps its view back through the pages it went through first', async () => {
    const { view } = await openHost({ url: '/m/form' })
    view.depth = 2
    const unwind = vi.spyOn(view, 'unwind')
    view.post({ action: 'closePage' })
    await flush(20)
    expect(unwind).toHaveBeenCalledOnce()
    expect(view.depth).toBe(0)
    expect(h.router.stack).toHaveLength(1)
  })

  it('a dialog chain: the inner host answers the outer page on $am and mobile and stays open', async () => {
    const outer = await openHost({ url: '/m/list' })
    outer.view.post({ action: 'dialog', url: '/m/pick', dialogkey: 'pick', hasJWT: true })
    await flush(20)
    // The outer page has pushed this entry in answer to the dialog message; it has no component
    // until it is rendered here.
    const inner = await render(h.router.top!)
    expect(inner.view.loads).toEqual([`${ROOT}/m/pick?h5=true&jwtcode=tok&jwtcode=tok`])

    // The outer page is hidden now: what it posts is not acted on.
    outer.view.post({ action: 'closePage' })
    inner.view.post({ action: 'closedialog', result: 5 })
    await flush(20)
    // The key is the `dialogkey` the outer page sent with its request, which lets it match the
    // result 5 to that dialog.
    expect(outer.view.replies).toEqual([
      { reply: { kind: 'callback', key: 'pick', result: 5, targets: ['$am', 'mobile'] }, origin: ROOT },
    ])
    // Tab page, outer host and inner host: the answer did not close the inner one, and the hidden
    // outer page's `closePage` removed nothing.
    expect(h.router.stack).toHaveLength(3)

    inner.view.post({ action: 'closePage' })
    await flush(20)
    expect(h.router.top).toBe(outer.entry)
    expect(h.storage.get(KEY)).toBeUndefined()
    // These listeners belong to whoever opened the outer host, so closing the inner one must not
    // reach them.
    expect(opened).toEqual([])
  })
})

describe('full-screen host', () => {
  it('does not complete server paths, adds the token to server addresses, and has the watermark', async () => {
    // The same path that the standard host completes with the server root ends in the error view
    // here; the full address below is needed to load it.
    const path = await openHost({ url: '/m/form', hasJWT: true }, true)
    expect(path.w.text()).toContain('访问连接失效，无法访问页面')
    const page = await openHost({ url: `${ROOT}/m/form`, hasJWT: true }, true)
    expect(page.view.loads).toEqual([`${ROOT}/m/form?h5=true&jwtcode=tok`])
    expect(page.w.find('.page-watermark').exists()).toBe(true)
  })
})
