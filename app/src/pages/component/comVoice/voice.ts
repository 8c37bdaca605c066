// The voice sheet's logic: hold to record between a minimum and a maximum length, listen,
// delete, and close with the result to the opener.
import { reactive } from 'vue'
import { host, type PlayerState, type RecordingStopped } from '@/host'
import type { Query } from '@/host/router/url'
import { useStore } from '@/store'
import { modal, toast } from '@/utils/feedback'
import { rememberVoiceFile } from '@/utils/own-files'
import type { VoiceCallback, VoiceResult } from '@/utils/voice'

/** A touch held this long, ms, becomes a long press and starts recording. */
export const LONG_PRESS_MS = 350
/** The counter's tick, ms. */
export const TICK_MS = 1000

const REFUSALS: Record<string, string> = {
  denied: '没有麦克风权限，请在浏览器或系统设置中允许本应用使用麦克风后重试。',
  unavailable: '没有找到可用的麦克风，无法录音。',
  busy: '麦克风正被其他应用占用，请稍后重试。',
}

/** A whole number of seconds from the query; missing, not a number or not positive: `fallback`. */
export function readSeconds(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return n > 0 ? n : fallback
}

const emptyResult = (): VoiceResult => ({ base64Str: '', fullPath: '', tempFilePath: '' })

export function useVoiceSheet(opener: { emit(name: string, data?: unknown): void }) {
  const state = reactive({
    title: '长按录制语音',
    minTime: 5,
    maxTime: 15,
    recordTime: 0,
    result: emptyResult(),
    /** The finger is on the button and the recording has not been stopped yet. */
    pressing: false,
    recording: false,
    /** Measured length of the kept recording, s; the player's own length where it knows one. */
    recordedSeconds: 0,
    player: { playing: false, position: 0, duration: 0 } as PlayerState,
  })
  let longPress: ReturnType<typeof setTimeout> | undefined
  let ticker: ReturnType<typeof setInterval> | undefined
  /** Bumped on every reset: file reads of an older recording must not fill a newer result. */
  let generation = 0
  let closing = false

  function clearTimers(): void {
    clearTimeout(longPress)
    clearInterval(ticker)
    longPress = ticker = undefined
  }

  function reset(): void {
    generation++
    host.player.stop()
    state.recordTime = 0
    state.result = emptyResult()
    state.recordedSeconds = 0
  }

  function load(query: Query): void {
    state.minTime = readSeconds(query.minTime, 5)
    state.maxTime = readSeconds(query.maxTime, 15)
  }

  function onStopped({ tempFilePath, duration }: RecordingStopped): void {
    if (state.recordTime <= 0) return
    const mine = generation
    state.result.tempFilePath = tempFilePath
    state.recordedSeconds = duration / 1000
    // Resolution, then reading. A failure of either leaves its own field empty, silently: the
    // content is read from the temporary file, so a file that could not be saved still gives it.
    void (async () => {
      try {
        const { fullPath } = await host.recorder.resolve(tempFilePath)
        // Saved in the folder every user of the phone shares: noted as this user's own.
        rememberVoiceFile(String(useStore().user.loginId ?? ''), fullPath)
        if (mine === generation) state.result.fullPath = fullPath
      } catch {
        // fullPath stays empty
      }
      if (mine !== generation) return
      try {
        const dataUrl = await host.recorder.readAsDataURL(tempFilePath)
        if (mine === generation) state.result.base64Str = dataUrl
      } catch {
        // base64Str stays empty
      }
    })()
  }

  type Kept = Pick<typeof state, 'recordTime' | 'result' | 'recordedSeconds'> & { generation: number }

  async function startRecording(kept: Kept): Promise<void> {
    longPress = undefined
    const mine = generation
    try {
      await host.recorder.start()
    } catch (err) {
      // A newer touch or a delete came meanwhile: that state stands.
      if (mine !== generation) return
      // A refused microphone leaves the sheet as it was before the touch.
      state.pressing = false
      Object.assign(state, {
        recordTime: kept.recordTime,
        result: kept.result,
        recordedSeconds: kept.recordedSeconds,
      })
      generation = kept.generation
      const reason = err instanceof Error ? String(err.cause) : ''
      void modal('无法录音', REFUSALS[reason] ?? REFUSALS.busy)
      return
    }
    if (!state.pressing || mine !== generation) return
    state.recording = true
    ticker = setInterval(() => {
      state.recordTime++
      if (state.recordTime >= state.maxTime) finish()
    }, TICK_MS)
  }

  /** Touch start. */
  function press(): void {
    if (state.pressing || closing) return
    const { recordTime, recordedSeconds } = state
    const kept: Kept = { recordTime, recordedSeconds, result: { ...state.result }, generation }
    reset()
    state.pressing = true
    longPress = setTimeout(() => void startRecording(kept), LONG_PRESS_MS)
  }

  /** Touch end, or the maximum reached. */
  function finish(): void {
    if (!state.pressing) return
    state.pressing = false
    state.recording = false
    clearTimers()
    host.recorder.stop()
    if (state.recordTime < state.minTime) {
      state.recordTime = 0
      toast('录音时间不能小于' + state.minTime + '秒')
    }
  }

  function onPlayer(s: PlayerState): void {
    state.player = s
  }

  function togglePlay(): void {
    const src = state.result.tempFilePath
    if (!src) return
    if (state.player.playing) host.player.pause()
    else host.player.play(src).catch(() => toast('无法播放录音'))
  }

  /** Stops whatever runs; the page is going away. */
  function dispose(): void {
    clearTimers()
    if (state.pressing || state.recording) host.recorder.stop()
    state.pressing = state.recording = false
    host.player.stop()
  }

  async function close(record: VoiceCallback): Promise<void> {
    if (closing) return
    closing = true
    dispose()
    await host.router.back()
    opener.emit('callback', record)
  }

  return {
    state,
    load,
    onStopped,
    onPlayer,
    press,
    release: finish,
    remove: reset,
    togglePlay,
    seek: (position: number) => host.player.seek(position),
    confirm: () => close({ success: true, value: { ...state.result } }),
    cancel: () => close({ cancel: true, value: 'cancel' }),
    dispose,
  }
}
