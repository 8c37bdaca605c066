// Microphone recording with MediaRecorder, and playback with one HTMLAudioElement.
// A finished recording is a Blob behind an object URL (its temporary path, which the player plays
// directly) until the tab closes; resolving it saves it into the documents directory (OPFS) under
// "_doc/voice/", and that is its full path.
import type { FilesService } from '../contract'
import type {
  PlayerService,
  PlayerState,
  RecorderFailure,
  RecorderService,
  RecordingStopped,
} from '../contract'

/** First supported wins; where none is, the browser picks its own format. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm', 'audio/aac']

function pickMimeType(): string | undefined {
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t))
}

const VOICE_DIR = '_doc/voice/'
const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
}
/** The stored files keep no media type: it comes back from the name. */
const typeOfName = (name: string) =>
  Object.keys(EXTENSIONS).find((t) => name.endsWith('.' + EXTENSIONS[t])) ?? 'application/octet-stream'

/** The reason travels as `cause`; the browser's own error name only in the message. */
function failure(reason: RecorderFailure, from?: unknown): Error {
  const name = from instanceof Error ? ` (${from.name})` : ''
  return new Error(`microphone ${reason}${name}`, { cause: reason })
}

function reasonOf(err: unknown): RecorderFailure {
  const name = err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError')
    return 'unavailable'
  return 'busy'
}

export function createWebRecorder(files: FilesService): RecorderService {
  const handlers = new Set<(r: RecordingStopped) => void>()
  /** Temporary path → the recording. */
  const temps = new Map<string, Blob>()
  /** Temporary path → its save into the documents directory, once asked for. */
  const saved = new Map<string, Promise<string>>()
  let count = 0
  let state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle'
  let current: MediaRecorder | undefined
  /** Starts run one at a time, each after the previous recording has been handed out. */
  let queue: Promise<unknown> = Promise.resolve()
  let finished: Promise<void> = Promise.resolve()
  /** Starts are numbered; a stop cancels every start issued before it, even one still queued. */
  let issued = 0
  let cancelledUpTo = 0

  function start(): Promise<void> {
    const ticket = ++issued
    const run = queue.then(() => finished).then(() => begin(ticket))
    queue = run.catch(() => undefined)
    return run
  }

  async function begin(ticket: number): Promise<void> {
    if (ticket <= cancelledUpTo) return
    if (state !== 'idle') throw failure('busy')
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw failure('unavailable')
    state = 'starting'
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (err) {
      state = 'idle'
      throw failure(reasonOf(err), err)
    }
    const release = () => stream.getTracks().forEach((t) => t.stop())
    if (ticket <= cancelledUpTo) {
      release()
      state = 'idle'
      return
    }
    let rec: MediaRecorder
    try {
      const mimeType = pickMimeType()
      rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    } catch (err) {
      release()
      state = 'idle'
      throw failure('unavailable', err)
    }
    const chunks: Blob[] = []
    let startedAt = performance.now()
    let done = () => {}
    finished = new Promise((resolve) => (done = resolve))
    rec.onstart = () => (startedAt = performance.now())
    rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    rec.onstop = () => {
      release()
      current = undefined
      state = 'idle'
      // The bare media type: codec parameters would end up inside the data URL's prefix.
      const type = (rec.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0]
      const blob = new Blob(chunks, { type })
      const tempFilePath = URL.createObjectURL(blob)
      temps.set(tempFilePath, blob)
      const result = { tempFilePath, duration: Math.round(performance.now() - startedAt) }
      done()
      handlers.forEach((h) => h(result))
    }
    current = rec
    state = 'recording'
    rec.start()
  }

  function stop(): void {
    cancelledUpTo = issued
    if (state !== 'recording' || !current) return
    state = 'stopping'
    current.stop()
  }

  function save(temp: string, blob: Blob): Promise<string> {
    let done = saved.get(temp)
    if (!done) {
      const path = `${VOICE_DIR}voice-${Date.now()}-${++count}.${EXTENSIONS[blob.type] ?? 'webm'}`
      done = files.write(path, blob).then(() => path)
      // A failed save may be tried again by the next resolve.
      done.catch(() => saved.delete(temp))
      saved.set(temp, done)
    }
    return done
  }

  /** A recording by its temporary path, or one saved under "_doc/voice/". Nothing else. */
  async function recording(path: string): Promise<Blob> {
    const temp = temps.get(path)
    if (temp) return temp
    if (!path.startsWith(VOICE_DIR)) throw new Error('not a recording')
    const file = await files.read(path)
    return new Blob([file], { type: typeOfName(path) })
  }

  return {
    start,
    stop,
    onStop(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    async resolve(path) {
      const temp = temps.get(path)
      if (temp) return { fullPath: await save(path, temp) }
      await recording(path)
      return { fullPath: path }
    },
    async readAsDataURL(path) {
      const blob = await recording(path)
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(reader.result as string)
        reader.onerror = () => reject(reader.error ?? new Error('read failed'))
        reader.readAsDataURL(blob)
      })
    },
  }
}

export function createWebPlayer(): PlayerService {
  const handlers = new Set<(s: PlayerState) => void>()
  let audio: HTMLAudioElement | undefined

  const snapshot = (): PlayerState => ({
    playing: !!audio && !audio.paused && !audio.ended,
    position: audio?.currentTime ?? 0,
    // Recorded WebM carries no length until played through: Chromium reports Infinity.
    duration: audio && Number.isFinite(audio.duration) ? audio.duration : 0,
  })
  const changed = () => handlers.forEach((h) => h(snapshot()))

  function element(): HTMLAudioElement {
    if (audio) return audio
    audio = new Audio()
    audio.preload = 'metadata'
    for (const name of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked', 'emptied'])
      audio.addEventListener(name, changed)
    return audio
  }

  return {
    async play(src) {
      const a = element()
      if (a.getAttribute('src') !== src) a.src = src
      await a.play()
    },
    pause: () => audio?.pause(),
    seek(position) {
      if (audio?.getAttribute('src')) audio.currentTime = Math.max(0, position)
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
