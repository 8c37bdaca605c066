// The voice input entry: opens the recording sheet and hands its answer to the caller's functions.
import { host } from '../host'

export const VOICE_PAGE = '/pages/component/comVoice/com-voice-page'

/** What a confirmed recording gives; every field is '' until known. */
export interface VoiceResult {
  /** Data URL text: media type prefix and Base64 content. */
  base64Str: string
  /** The recording's full path in the local file system. */
  fullPath: string
  /** The recorder's temporary file path. */
  tempFilePath: string
}

/** The record the sheet sends to its opener as the event "callback". */
export type VoiceCallback = { success: true; value: VoiceResult } | { cancel: true; value: 'cancel' }

export interface ComVoiceOptions {
  /** s */
  minTime?: number
  /** s */
  maxTime?: number
  success?: (result: VoiceResult) => void
  cancel?: (value: 'cancel') => void
}

export const comVoice = {
  /** Opens the sheet; whether the page opens is not reported. */
  show(options: ComVoiceOptions = {}): void {
    const { minTime = 5, maxTime = 20 } = options
    const url =
      VOICE_PAGE +
      '?minTime=' +
      encodeURIComponent(String(minTime)) +
      '&maxTime=' +
      encodeURIComponent(String(maxTime))
    const callback = (data?: unknown) => {
      const record = (data ?? {}) as Partial<Record<'success' | 'cancel', boolean>> & { value?: unknown }
      if (record.cancel && typeof options.cancel === 'function') options.cancel(record.value as 'cancel')
      if (record.success && typeof options.success === 'function')
        options.success(record.value as VoiceResult)
    }
    host.router.open(url, { events: { callback } }).catch(() => undefined)
  },
}
