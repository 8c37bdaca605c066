// Face capture from the front camera.

export interface FaceService {
  /**
   * One face image from the front camera as Base64 JPEG (no data: prefix). Rejects on failure; a
   * capture the user cancelled rejects with an Error named FACE_CANCELLED.
   */
  capture(): Promise<string>
}

/** The name of the rejection of a capture the user cancelled (nothing is said then). */
export const FACE_CANCELLED = 'AbortError'
