/*
 * Checks who owns the loading indicator when pieces of work nest, overlap or fail. Expectations
 * rest on the order of show and hide calls the in-memory host records, together with the depth of
 * the stack in the loading module.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryHost } from '../host/memory/testing'
import type { MemoryHost } from '../host/memory'
import { hideManual, loadingDepth, showManual, withLoading } from './loading'

let h: MemoryHost
beforeEach(() => (h = installMemoryHost()))

const shown = () => h.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')

describe('withLoading', () => {
  it('hides after success and after failure', async () => {
    await withLoading('加载中...', async () => 1)
    await expect(withLoading('加载中...', async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(loadingDepth()).toBe(0)
    expect(shown().at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('an inner piece finishing first does not hide the outer one, and the outer caption returns', async () => {
    // The outer work stays pending until `release` is called, so the inner one surely finishes
    // first.
    let release!: () => void
    const outer = withLoading('正在上传', () => new Promise<void>((r) => (release = r)))
    await withLoading('正在登录……', async () => {})
    expect(shown().map((c) => (c.kind === 'showLoading' ? c.title : 'hide'))).toEqual([
      '正在上传',
      '正在登录……',
      '正在上传',
    ])
    release()
    await outer
    expect(shown().at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('progress captions replace the caption while the work runs, not after it', async () => {
    let saved!: { caption(t: string): void }
    await withLoading('正在上传', async (l) => {
      l.caption('正在上传照片 1/2')
      saved = l
    })
    // The entry has left the stack by now, so this late caption must paint nothing.
    saved.caption('too late')
    const titles = shown().flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    expect(titles).toEqual(['正在上传', '正在上传照片 1/2'])
  })

  it('a hand-shown indicator survives work that starts later and ends with the first finished work', async () => {
    let release = () => {}
    const running = withLoading('正在下载', () => new Promise<void>((r) => (release = r)))
    showManual('正在上传')
    expect(h.loadingVisible).toBe(true)
    // Finishing this work removes two entries, its own and the hand-shown one, leaving the
    // download on top.
    await withLoading('加载中...', () => undefined)
    // The hand-shown caption is gone; the download still runs and still shows.
    expect([loadingDepth(), h.calls.at(-1)]).toEqual([1, { kind: 'showLoading', title: '正在下载' }])
    // The manual entry is already gone, so this does nothing and must not disturb the download.
    hideManual()
    release()
    await running
    expect([loadingDepth(), h.loadingVisible]).toEqual([0, false])
  })
})
