// One web page host page: reads the page parameter record, opens the address in a web view,
// answers the page's messages, and reports its closing to the opener.
import { onBeforeUnmount, onMounted, ref, type Ref, type ShallowRef } from 'vue'
import { host, type WebView } from '@/host'
import { onBackPress, onPageOpened, onPageClosed, useOpener, usePageEntry } from '@/host/router/hooks'
import { entryPage } from '@/pages'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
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
    view?.clear()
    if (host.router.stack.length > 1) void host.router.back()
    // Opened as the only page (a reload on its address): there is nothing to go back to.
    else void host.router.restart('/' + entryPage)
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
      // No empty white bar over a server page: the bar names the page, or gives way to its own.
      onPageLoaded: ({ title, ownHeader }) => {
        // The full-screen host never has a bar of its own to show.
        if (kind !== 'standard') return
        host.router.setHostBar(!ownHeader, entry)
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

  if (kind === 'standard') {
    onBackPress(() => {
      if (!view?.showingErrorPage) return false
      close()
      return true
    })
  }

  onPageClosed(() => {
    opener.emit('reloadPage', { value: 'ok' })
    removeParams()
  })

  onBeforeUnmount(() => view?.destroy())

  return { invalid }
}
