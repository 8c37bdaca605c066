// Scripted microphone and audio player for tests: every recording is the same tiny clip, and
// both record what the app asked of them.
import type {
  PlayerService,
  PlayerState,
  RecorderFailure,
  RecorderService,
  RecordingStopped,
} from '../contract'

/** A few bytes standing in for recorded audio. */
export const MEMORY_CLIP = 'data:audio/webm;base64,GkXfo0AgQoaBAUL3gQFC8oEEQvOBCEKChHdlYm0='

export class MemoryRecorder implements RecorderService {
  /** The next start refuses for this reason; cleared by that start. */
  refuseNext: RecorderFailure | undefined
  failResolve = false
  failRead = false
  recording = false
  readonly calls: ('start' | 'stop')[] = []
  /** Recorded paths → data URL. */
  readonly files = new Map<string, string>()
  private handlers = new Set<(r: RecordingStopped) => void>()
  private startedAt = 0
  private count = 0

  async start(): Promise<void> {
    this.calls.push('start')
    const reason = this.refuseNext
    this.refuseNext = undefined
    if (reason) throw new Error(`microphone ${reason}`, { cause: reason })
    this.recording = true
    this.startedAt = Date.now()
  }

  stop(): void {
    this.calls.push('stop')
    if (!this.recording) return
    this.recording = false
    const tempFilePath = `blob:memory/voice-${++this.count}`
    this.files.set(tempFilePath, MEMORY_CLIP)
    const result = { tempFilePath, duration: Date.now() - this.startedAt }
    // A real recorder finishes the file before it reports the stop.
    queueMicrotask(() => this.handlers.forEach((h) => h(result)))
  }

  onStop(handler: (r: RecordingStopped) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  async resolve(path: string): Promise<{ fullPath: string }> {
    if (this.failResolve || !this.files.has(path)) throw new Error(`no such file: ${path}`)
    return { fullPath: `_doc/voice/${path.split('/').pop()}.webm` }
  }

  async readAsDataURL(path: string): Promise<string> {
    const url = this.files.get(path)
    if (this.failRead || url === undefined) throw new Error(`cannot read: ${path}`)
    return url
  }
}

export type PlayerCall =
  { kind: 'play'; src: string } | { kind: 'pause' } | { kind: 'seek'; position: number } | { kind: 'stop' }

export class MemoryPlayer implements PlayerService {
  readonly calls: PlayerCall[] = []
  src = ''
  state: PlayerState = { playing: false, position: 0, duration: 0 }
  private handlers = new Set<(s: PlayerState) => void>()

  async play(src: string): Promise<void> {
    this.calls.push({ kind: 'play', src })
    if (src !== this.src) this.state = { playing: false, position: 0, duration: 0 }
    this.src = src
    this.set({ playing: true })
  }
  pause(): void {
    this.calls.push({ kind: 'pause' })
    this.set({ playing: false })
  }
  seek(position: number): void {
    this.calls.push({ kind: 'seek', position })
    this.set({ position })
  }
  stop(): void {
    this.calls.push({ kind: 'stop' })
    this.src = ''
    this.set({ playing: false, position: 0, duration: 0 })
  }
  onChange(handler: (s: PlayerState) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  /** Plays on to the end of a clip of `duration` s, as the user would hear it. */
  playToEnd(duration: number): void {
    this.set({ playing: false, position: duration, duration })
  }

  private set(patch: Partial<PlayerState>): void {
    this.state = { ...this.state, ...patch }
    this.handlers.forEach((h) => h({ ...this.state }))
  }
}
