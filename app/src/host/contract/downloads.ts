// File downloads with progress.

/** 1 started, 2 connected, 3 receiving, 4 finished (successfully or not). */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  /** bytes */
  downloadedSize: number
  /** bytes; 0 when the server did not say */
  totalSize: number
}

export interface DownloadResult {
  /** HTTP status of the answer. */
  status: number
  /** Local path of the downloaded file (web: an object address usable until the app closes). */
  filename: string
}

export interface DownloadTask {
  onStateChanged(handler: (progress: DownloadProgress) => void): void
  /**
   * Runs the transfer. Resolves when an answer has been received in full, whatever its status;
   * rejects when no answer came (network, time-out) or the task was cancelled.
   */
  start(): Promise<DownloadResult>
  abort(): void
}

export interface DownloadService {
  /** Throws when the address cannot be downloaded (not an http(s) address). */
  create(url: string): DownloadTask
  /** Cancels every running download. */
  clear(): void
}
