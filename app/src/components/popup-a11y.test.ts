/*
 * Plays a sheet's life by hand on real DOM buttons: the focus held at open() must come back at
 * closed(), but only while that element is still in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusReturn } from './popup-a11y'

afterEach(() => document.body.replaceChildren())

describe('focusReturn', () => {
  it('hands the focus back to the control that opened the sheet', () => {
    const opener = document.body.appendChild(document.createElement('button'))
    const inSheet = document.body.appendChild(document.createElement('button'))
    const sheet = focusReturn()
    // Must come before open(), which reads document.activeElement at that moment.
    opener.focus()
    sheet.open()
    inSheet.focus()
    sheet.closed()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus alone when the opener has gone meanwhile', () => {
    const opener = document.body.appendChild(document.createElement('button'))
    const other = document.body.appendChild(document.createElement('button'))
    const sheet = focusReturn()
    opener.focus()
    sheet.open()
    // Detached, the opener fails the isConnected check, so closed() moves nothing.
    opener.remove()
    other.focus()
    sheet.closed()
    expect(document.activeElement).toBe(other)
  })
})
