// A first visit's precache, started by the page. The service worker's install can only begin once
// its script and the scripts it imports have come, a round trip after another (most of a second on
// a slow link); the page starts the hashed files of the precache (the build lists them beside the
// service worker) into the HTTP cache as it registers it. The install then reads each from there,
// or waits for the fetch under way: nothing comes twice.

/** The list the build writes beside the service worker (app/precache-warm.ts). */
const WARM_LIST = './precache-warm.json'

/**
 * `registered`: whether the service worker's registration succeeded. The list is asked for at
 * once, a small answer ahead of the start page's own files on a slow link; the files once the
 * worker's script has come, so that they never hold that back.
 */
export async function precacheEarly(
  registered: Promise<boolean>,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  // A controlled page was stored before: its worker serves the files.
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) return
  const listed = fetcher(WARM_LIST).then((r) => r.json() as Promise<unknown>)
  const [list, ok] = await Promise.all([listed, registered])
  if (!ok || !Array.isArray(list)) return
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
