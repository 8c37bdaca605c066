// A first visit's precache, started by the page. The service worker's install can only begin once
// its script and the scripts it imports have come, a round trip after another (most of a second on
// a slow link); the page starts the hashed files of the precache (the build lists them beside the
// service worker) into the HTTP cache as it registers it. The install then reads each from there,
// or waits for the fetch under way: nothing comes twice.

/** The list the build writes beside the service worker (app/precache-warm.ts). */
const WARM_LIST = './precache-warm.json'

export async function precacheEarly(fetcher: typeof fetch = fetch): Promise<void> {
  // A controlled page was stored before: its worker serves the files.
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) return
  const list = (await (await fetcher(WARM_LIST)).json()) as unknown
  if (!Array.isArray(list)) return
  await Promise.all(
    list
      .filter((u): u is string => typeof u === 'string')
      .map((url) =>
        fetcher(url, { credentials: 'same-origin', priority: 'low' } as RequestInit)
          .then((r) => r.arrayBuffer())
          // The install fetches whatever is not there itself.
          .catch(() => undefined),
      ),
  )
}
