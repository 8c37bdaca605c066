// The microphone recorder and the audio player.

/** Why the microphone could not be used: refused, missing, or held by another app. */
export type RecorderFailure = 'denied' | 'unavailable' | 'busy'

export interface RecordingStopped {
  /** Where the finished recording can be read and played until the app closes. */
  tempFilePath: string
  /** Length of the recording, ms. */
  duration: number
}

/** The one microphone recorder of the app. */
export interface RecorderService {
  /**
   * Starts recording. Rejects with an Error whose `cause` is a RecorderFailure. A stop() issued
   * while the start waits for the microphone ends it without a recording and without a stop event.
   */
  start(): Promise<void>
  /** Ends the recording; the stop event follows once the file is complete. Idle: does nothing. */
  stop(): void
  /** Calls back after every completed recording; returns an unsubscribe. */
  onStop(handler: (result: RecordingStopped) => void): () => void
  /**
   * The file entry of a recording's path: its full path in the app's documents ("_doc/…"). A
   * temporary recording is saved there first; rejects when it cannot be.
   */
  resolve(path: string): Promise<{ fullPath: string }>
  /** A recording's content as a data URL ("data:audio/…;base64,…"). */
  readAsDataURL(path: string): Promise<string>
}

export interface PlayerState {
  playing: boolean
  /** s */
  position: number
  /** s; 0 while the source does not tell its length. */
  duration: number
}

/** One audio player for the app: playing one source replaces the previous one. */
export interface PlayerService {
  /** Plays `src` (a recording's path); the current source resumes where it paused. */
  play(src: string): Promise<void>
  pause(): void
  /** Moves to `position` s of the current source. */
  seek(position: number): void
  /** Stops and lets go of the source. */
  stop(): void
  /** Calls back on every change of state; returns an unsubscribe. */
  onChange(handler: (state: PlayerState) => void): () => void
}
