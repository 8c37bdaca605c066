// Contract of the image canvas (implemented in host/web/canvas.ts and
// host/memory/canvas.ts): reading a picture's size, re-encoding it at another size, and drawing on an
// off-screen surface. Pictures go in and come out as Blobs; where they are kept is the caller's.

export interface ImageSize {
  /** px */
  width: number
  /** px */
  height: number
}

export interface CompressOptions extends ImageSize {
  /** 0–100 (JPEG quality). */
  quality: number
}

export interface TextStyle {
  /** px */
  fontSize: number
  color: string
  align?: 'left' | 'center' | 'right'
  baseline?: 'top' | 'middle' | 'bottom' | 'alphabetic'
}

/** An off-screen drawing surface; coordinates in px from the top left corner. */
export interface CanvasSurface {
  readonly width: number
  readonly height: number
  /** Rejects when the picture cannot be decoded. */
  drawImage(image: Blob, x: number, y: number, width: number, height: number): Promise<void>
  /** radius: px of the corners. */
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void
  fillText(text: string, x: number, y: number, style: TextStyle): void
  /** The surface as a picture; quality 0–100 for "jpg". */
  export(type: 'jpg' | 'png', quality?: number): Promise<Blob>
}

export interface CanvasService {
  /** Device pixels per layout pixel. */
  pixelRatio(): number
  /** Rejects when the picture cannot be decoded. */
  measure(image: Blob): Promise<ImageSize>
  /** The picture redrawn at width × height (rounded to whole px) as a JPEG. */
  compress(image: Blob, options: CompressOptions): Promise<Blob>
  /** width and height are rounded up to whole px. */
  surface(width: number, height: number): CanvasSurface
}
