/*
 * Checks the iframe web view in both directions: which window messages reach the app, what a reply
 * posts into the page, and how an unreachable address ends in the error page. setup builds a fresh
 * view around a fake page window, and deliver plays the browser by dispatching message events with
 * a chosen source, which the view compares with its frame's window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebWebView } from './webview'

const PAGE = 'https://srv.example.com'

function setup() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null)),
  )
  const received: unknown[] = []
  // Kept out of the document: the test DOM loads no frame pages (and complains when asked to).
  const container = document.createElement('div')
  const view = createWebWebView().create(container, { onMessage: (m) => void received.push(m) })
  const frame = container.querySelector('iframe')!
  // The test DOM loads no frame pages: the frame gets a stand-in window of its own.
  const page = { postMessage: vi.fn() }
  // An own property hides the inherited getter, so the view compares sources with, and posts
  // replies to, this very object.
  Object.defineProperty(frame, 'contentWindow', { value: page })
  return { view, frame, page, received }
}

function deliver(source: unknown, data: unknown, origin = PAGE) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('web view', () => {
  it('hears only the page it hosts: other windows and frames are ignored', () => {
    const { frame, received } = setup()
    deliver(window, { action: 'closePage' })
    deliver({ postMessage() {} }, { action: 'closePage' })
    deliver(null, { action: 'closePage' })
    expect(received).toEqual([])
    deliver(frame.contentWindow, { action: 'toast' })
    expect(received).toEqual([{ data: { action: 'toast' }, origin: PAGE }])
  })

  it('sends replies as data to the origin that asked, never as script', () => {
    const { view, page } = setup()
    // The quotes and brackets in the key would end a string in script text; posted as data they
    // arrive unchanged.
    view.reply(
      { kind: 'callback', key: "k'); alert(1); ('", result: { a: 1 }, targets: ['$am', 'mobile'] },
      PAGE,
    )
    view.reply({ kind: 'call', name: 'onScan', result: 'x' }, PAGE)
    // An empty origin leaves nobody to answer: reply returns before posting, hence two calls
    // below.
    view.reply({ kind: 'call', name: 'onScan', result: 'x' }, '')
    expect(page.postMessage.mock.calls).toEqual([
      [
        {
          'corvane-bridge': 'callback',
          key: "k'); alert(1); ('",
          result: { a: 1 },
          targets: ['$am', 'mobile'],
        },
        PAGE,
      ],
      [{ 'corvane-bridge': 'call', name: 'onScan', result: 'x' }, PAGE],
    ])
  })

  it('shows the app error page when the address cannot be reached', async () => {
    const { view, frame } = setup()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    view.load(PAGE + '/m/form')
    expect(view.showingErrorPage).toBe(false)
    // The rejection is handled only after load returns, so the flag is still false above; one
    // timer turn lets the handler run.
    await new Promise((r) => setTimeout(r, 0))
    expect(view.showingErrorPage).toBe(true)
    expect(frame.getAttribute('src')).toMatch(/error.*\.html$/)
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/)
  })
})
