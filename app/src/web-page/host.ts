// One web page host page: reads the page parameter record, opens the address in a web view,
// answers the page's messages, and reports its closing to the opener.
import { onBeforeUnmount, onMounted, ref, type Ref, type ShallowRef } from 'vue'
import { host, type WebView } from '@/host'
import { onBackRequested, onPageOpened, onPageClosed, useOpener, usePageEntry } from '@/host/router/hooks'
import { entryPage } from '@/pages'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { askDiscard } from '@/utils/unsaved'
import { buildFullAddress, buildStandardAddress } from './address'
import { handleMessage, type BridgeContext } from './bridge'
import { readParams, removeParams } from './params'

export type HostKind = 'standard' | 'full'

/** `container` is the element the web view fills. */
export function useWebPageHost(
  kind: HostKind,
  container: Readonly<ShallowRef<HTMLElement | null>>,
): { invalid: Ref<boolean> } {
  /** The record's address cannot be shown: the host's own error view instead of the web view. */
  const invalid = ref(false)
  const entry = usePageEntry()
  const opener = useOpener()
  let view: WebView | undefined
  let address: string | null | undefined
  let closing = false

  // Swiping back would leave the page the user is working in.
  host.router.setSwipeBack(false, entry)

  function close(): void {
    if (closing) return
    closing = true
    // The pages the view went through (a form and its answer) leave the browser's history with
    // it: a back press after the close must not land on them and seem to do nothing.
    void (view?.unwind() ?? Promise.resolve()).then(() => {
      view?.clear()
      if (host.router.stack.length > 1) void host.router.back()
      // Opened as the only page (a reload on its address): there is nothing to go back to.
      else void host.router.restart('/' + entryPage)
    })
  }

  const ctx: BridgeContext = {
    reply: (reply, origin) => view?.reply(reply, origin),
    emit: (name, data) => opener.emit(name, data),
    close,
    get serverRoot() {
      return toolbox.hostUrl
    },
  }

  function show(): void {
    if (!view || address === undefined) return
    if (address === null) invalid.value = true
    else view.load(address)
  }

  onMounted(() => {
    view = host.webview.create(container.value!, {
      onMessage: (message) => {
        // A page hidden under another (a dialog chain) does not act; its replies still arrive.
        if (host.router.top === entry && !closing) handleMessage(kind, message, ctx)
      },
      // The bar stays, with its back arrow, whatever header the page draws (the server's pages
      // drop their own title inside the app), and takes the page's title.
      onPageLoaded: ({ title }) => {
        // The full-screen host never has a bar of its own to show.
        if (kind !== 'standard') return
        if (title) host.router.setTitle(title, entry)
      },
    })
    show()
  })

  onPageOpened(() => {
    const params = readParams()
    // No record: the host stays empty.
    if (!params) return
    const build = kind === 'standard' ? buildStandardAddress : buildFullAddress
    address = build(params, toolbox.hostUrl, useStore().token)
    show()
  })

  // Back, one step each press: the error page closes; unsaved input in the page is asked about
  // first; then the page's own history goes back a page; on its first page the host closes.
  let asking = false
  let discarded = false
  onBackRequested(() => {
    // Closing already (stepping back through the view's pages first): one close is enough.
    if (closing) return true
    if (!view) return false
    if (view.showingErrorPage) {
      close()
      return true
    }
    if (view.unsavedInput && !discarded) {
      if (!asking) {
        asking = true
        void askDiscard()
          .then((yes) => {
            if (!yes) return
            discarded = true
            void host.router.requestBack()
          })
          .finally(() => (asking = false))
      }
      return true
    }
    discarded = false
    return view.back()
  })

  onPageClosed(() => {
    opener.emit('reloadPage', { value: 'ok' })
    removeParams()
  })

  onBeforeUnmount(() => view?.destroy())

  return { invalid }
}
