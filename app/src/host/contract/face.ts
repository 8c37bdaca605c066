// Face capture from the front camera.

export interface FaceService {
  /** One face image from the front camera as Base64 JPEG (no data: prefix). Rejects on failure. */
  capture(): Promise<string>
}
