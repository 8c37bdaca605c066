/*
 * Bridge between a server page and the Corvane app that shows it in its web view.
 *
 *   corvaneBridge.post({ action: 'scan', dialogkey: 'k1' })
 *
 * posts a request to the app. The app answers with messages of its own, which this script turns
 * into calls the page defines:
 *   - replies by key:   $am.uniCallback(key, result) (dialog replies only), then
 *                       mobile.uniCallback(key, result)
 *   - replies by name:  window[name](result), for pages that named a global function
 * Results arrive as values (records, texts, numbers), never as script text.
 */
;(function () {
  'use strict'

  var TAG = 'corvane-bridge'
  var NAME = /^[A-Za-z_$][\w$]{0,99}$/
  var framed = window.parent !== window
  // The app's origin where the browser tells it; requests and replies are bound to it.
  var appOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) || '*'

  /** The page's own objects, also when they are top-level let/const declarations. */
  function pageObject(name) {
    /* global mobile, $am */
    if (name === 'mobile') return typeof mobile !== 'undefined' ? mobile : window.mobile
    if (name === '$am') return typeof $am !== 'undefined' ? $am : window.$am
    return undefined
  }

  function safely(fn) {
    try {
      fn()
    } catch (err) {
      // One failing callback must not keep the next from running.
      setTimeout(function () {
        throw err
      })
    }
  }

  function post(record) {
    if (!framed) return false
    window.parent.postMessage(record, appOrigin)
    return true
  }

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== window.parent) return
    if (appOrigin !== '*' && event.origin !== appOrigin) return
    var data = event.data
    if (!data || typeof data !== 'object' || !data[TAG]) return
    if (data[TAG] === 'callback' && typeof data.key === 'string' && Array.isArray(data.targets)) {
      data.targets.forEach(function (target) {
        var obj = pageObject(target)
        if (obj && typeof obj.uniCallback === 'function') {
          safely(function () {
            obj.uniCallback(data.key, data.result)
          })
        }
      })
    } else if (data[TAG] === 'call' && typeof data.name === 'string' && NAME.test(data.name)) {
      // Own global functions only: nothing inherited (alert, open, …) can be reached this way.
      var fn = Object.prototype.hasOwnProperty.call(window, data.name) ? window[data.name] : undefined
      if (typeof fn === 'function') {
        safely(function () {
          fn(data.result)
        })
      }
    }
  })

  window.corvaneBridge = Object.freeze({ post: post, inApp: framed })
})()
