/*
 * Script of the view pages. Inside the app it talks to the app through the bridge
 * (corvaneBridge.post): scans into form fields, opens records and forms as dialogs, and closes the
 * page after a save so that whoever opened it reloads. Outside the app the pages stay plain links.
 */
;(function () {
  'use strict'

  var bridge = window.corvaneBridge
  var inApp = !!(bridge && bridge.inApp)
  var RELOAD = 'views:reload'
  var SCAN = 'views:scan:'
  /** Long enough to read the confirmation, ms. */
  var CLOSE_DELAY = 900

  function all(selector) {
    return Array.prototype.slice.call(document.querySelectorAll(selector))
  }

  /** Point codes carry a kind prefix; the fields want the number behind it. */
  function scanned(text) {
    if (text.indexOf('Address') === 0) return text.slice(7)
    if (text.indexOf('Card') === 0) return text.slice(4)
    return text
  }

  // The app's replies: the bridge calls mobile.uniCallback(key, result).
  window.mobile = {
    uniCallback: function (key, result) {
      if (key === RELOAD) {
        location.reload()
      } else if (typeof key === 'string' && key.indexOf(SCAN) === 0 && typeof result === 'string') {
        var input = document.getElementById(key.slice(SCAN.length))
        if (input) {
          input.value = scanned(result).slice(0, Number(input.getAttribute('maxlength')) || 100)
          input.removeAttribute('aria-invalid')
        }
      }
    },
  }

  // Inside the app its title bar names the page and offers back: the page's own header keeps
  // only its line under the title.
  if (inApp) document.documentElement.classList.add('in-app')

  all('[data-outside]').forEach(function (el) {
    if (inApp) el.hidden = true
  })
  all('[data-close], [data-scan]').forEach(function (el) {
    if (inApp) el.hidden = false
  })

  all('[data-scan]').forEach(function (button) {
    button.addEventListener('click', function () {
      bridge.post({
        action: 'scan',
        dialogkey: SCAN + button.getAttribute('data-scan'),
        scanType: ['qrCode', 'barCode'],
      })
    })
  })

  all('[data-close]').forEach(function (button) {
    button.addEventListener('click', function () {
      bridge.post({ action: 'closePage' })
    })
  })

  // Records and forms open as dialogs of the app: when they report a save, this page reloads.
  all('a[data-dialog]').forEach(function (link) {
    link.addEventListener('click', function (event) {
      if (!inApp) return
      event.preventDefault()
      bridge.post({
        action: 'dialog',
        url: link.getAttribute('data-dialog'),
        dialogkey: RELOAD,
        hasJWT: true,
      })
    })
  })

  // Typed input not yet sent: the app asks before back throws it away.
  var root = document.documentElement
  all('form.form').forEach(function (form) {
    var mark = function () {
      root.setAttribute('data-unsaved', '')
    }
    // A form sent back with its errors holds what was typed: still not saved.
    if (form.querySelector('.alert')) mark()
    form.addEventListener('input', mark)
    form.addEventListener('change', mark)
    form.addEventListener('submit', function () {
      root.removeAttribute('data-unsaved')
      var button = form.querySelector('[data-submit]')
      if (button) {
        button.disabled = true
        button.textContent = '提交中…'
      }
    })
  })

  var done = document.querySelector('[data-done]')
  if (done && inApp) {
    var closing = done.querySelector('[data-closing]')
    if (closing) closing.hidden = false
    setTimeout(function () {
      var result = {}
      try {
        result = JSON.parse(done.getAttribute('data-done'))
      } catch {
        // The result is informative only; the page closes either way.
      }
      bridge.post({ action: 'closedialog', result: result })
      bridge.post({ action: 'closePage' })
    }, CLOSE_DELAY)
  }
})()
