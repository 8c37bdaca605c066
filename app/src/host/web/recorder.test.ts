/*
 * Runs createWebRecorder against a fake MediaRecorder, a mocked getUserMedia and in-memory files.
 * The module-level counters and mocks are rebuilt before each test, so tests can read them without
 * seeing earlier ones. The cases follow a recording from start through stop to its saved file,
 * then cover stops that arrive too early and microphones that cannot be opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFiles, type MemoryFiles } from '../memory/files'
import { createWebRecorder } from './recorder'

/** Stands in for the browser's MediaRecorder: stop() delivers one chunk, then the stop event. */
class FakeMediaRecorder {
  /**
   * Supports just the type the recorder tries first, so the expected options and file extension
   * are fixed.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
  static made: FakeMediaRecorder[] = []
  onstart: (() => void) | null = null
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(
    public stream: unknown,
    public options?: { mimeType?: string },
  ) {
    FakeMediaRecorder.made.push(this)
  }
  get mimeType() {
    return this.options?.mimeType ?? ''
  }
  start() {
    this.onstart?.()
  }
  stop() {
    // Deferred so that the events arrive after stop() has returned, which leaves the recorder in
    // its stopping state meanwhile.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) })
      this.onstop?.()
    })
  }
}

let trackStops = 0
let files: MemoryFiles
let getUserMedia: ReturnType<typeof vi.fn>
/**
 * One track per stream, so trackStops equals the number of streams released.
 */
const stream = { getTracks: () => [{ stop: () => trackStops++ }] }

beforeEach(() => {
  trackStops = 0
  files = createMemoryFiles()
  FakeMediaRecorder.made = []
  getUserMedia = vi.fn(async () => stream)
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // Must be configurable, because it is defined again before each test and unstubAllGlobals does
  // not remove it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
})
afterEach(() => vi.unstubAllGlobals())

const nextStop = (rec: ReturnType<typeof createWebRecorder>) =>
  new Promise<{ tempFilePath: string; duration: number }>((resolve) => {
    // Unsubscribes before resolving, so one promise stands for one recording. It has to be created
    // before stop() is called, or the result could be missed.
    const off = rec.onStop((r) => (off(), resolve(r)))
  })

describe('web recorder', () => {
  it('records in the first supported type, saves it under _doc/voice, reads it as a data URL', async () => {
    const rec = createWebRecorder(files)
    await rec.start()
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus' })
    const stopped = nextStop(rec)
    rec.stop()
    const { tempFilePath } = await stopped
    expect(trackStops).toBe(1)
    // The prefix is the bare media type: the codecs parameter of the recorder's type has been cut
    // off.
    const url = 'data:audio/webm;base64,dm9pY2U='
    expect(await rec.readAsDataURL(tempFilePath)).toBe(url)
    const { fullPath } = await rec.resolve(tempFilePath)
    expect(fullPath).toMatch(/^_doc\/voice\/voice-\d+-1\.webm$/)
    // Resolving again neither saves a second copy nor renames it.
    expect(await rec.resolve(tempFilePath)).toEqual({ fullPath })
    expect([...files.map.keys()]).toEqual([fullPath])
    expect(await rec.readAsDataURL(fullPath)).toBe(url)
    await files.write('_doc/notes/secret.txt', 'x')
    // The first two are neither known temporary paths nor under the voice directory; the third
    // passes that prefix check and fails because no such file exists.
    for (const other of ['blob:elsewhere', '_doc/notes/secret.txt', '_doc/voice/none.webm'])
      await expect(rec.readAsDataURL(other)).rejects.toThrow()
  })

  it('a stop while the microphone is being opened ends the start with no recording', async () => {
    let grant = (_: unknown) => {}
    getUserMedia.mockReturnValue(new Promise((r) => (grant = r)))
    const rec = createWebRecorder(files)
    const handler = vi.fn()
    rec.onStop(handler)
    const started = rec.start()
    // start() reaches getUserMedia only after its queued promise steps. Stopping sooner would
    // exercise the queued case of the next test instead.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    rec.stop()
    grant(stream)
    await started
    expect(FakeMediaRecorder.made).toEqual([])
    // The stream granted after the stop is still released, so the microphone does not stay open.
    expect(trackStops).toBe(1)
    // The recorder is free again.
    await rec.start()
    expect(FakeMediaRecorder.made).toHaveLength(1)
    expect(handler).not.toHaveBeenCalled()
  })

  it('a stop before a queued start begins cancels it without asking for the microphone', async () => {
    const rec = createWebRecorder(files)
    const started = rec.start()
    // Runs in the same turn as start(), so ticket 1 is already cancelled when begin looks at it.
    rec.stop()
    await started
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'busy'],
  ])('%s refuses the start as %s', async (name, reason) => {
    getUserMedia.mockRejectedValue(new DOMException('no', name))
    const rec = createWebRecorder(files)
    await expect(rec.start()).rejects.toMatchObject({ cause: reason })
    // A second start succeeds only if the failed one put the state back to idle and did not leave
    // the queue rejected.
    getUserMedia.mockResolvedValue(stream)
    await expect(rec.start()).resolves.toBeUndefined()
  })
})
