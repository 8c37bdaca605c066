// Loaded into the app's service worker: notice taps and pushed messages. A tap focuses the open app
// and tells it which notice was tapped; with no app open it opens the message tab.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = (event.notification.data && event.notification.data.payload) || null
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list[0]
      if (open) {
        open.postMessage({ type: 'push-tap', payload })
        return open.focus()
      }
      return self.clients.openWindow(self.registration.scope + '#/pages/bottombars/msg.list')
    }),
  )
})

self.addEventListener('push', (event) => {
  let message = {}
  try {
    message = event.data ? event.data.json() : {}
  } catch {
    message = { title: event.data ? event.data.text() : '' }
  }
  event.waitUntil(
    self.registration
      .showNotification(String(message.title || 'Corvane'), {
        body: String(message.content || message.body || ''),
        icon: 'icons/icon-192.png',
        data: { payload: message },
      })
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((list) => list.forEach((c) => c.postMessage({ type: 'push-receive', payload: message }))),
  )
})
