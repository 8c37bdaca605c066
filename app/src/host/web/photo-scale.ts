// Photos as the phone keeps and sends them: a camera's 4–5 MB picture is scaled so that its longer
// side is at most LONG_SIDE_MAX px and encoded as JPEG, before it reaches the documents directory.
// The picture is decoded upright (its EXIF orientation applied), so the stored pixels face the way
// the photo was taken even though the new file carries no EXIF. A picture already small enough, or
// one the browser cannot decode, is kept exactly as it came. The drawing is canvas.ts's.
import { scaledJpeg } from './canvas'

/** px; the longer side of a stored photo. */
export const LONG_SIDE_MAX = 1600
/** JPEG quality of a scaled photo, 0–1. */
export const JPEG_QUALITY = 0.8
/** Name of the performance measure each scaling leaves (read by the benchmark). */
export const SCALE_MEASURE = 'photo-scale'

/** The photo to store: scaled and re-encoded when its longer side exceeds LONG_SIDE_MAX. */
export async function scalePhoto(picture: File): Promise<File> {
  const start = performance.now()
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  } catch {
    return picture
  }
  try {
    const longer = Math.max(bitmap.width, bitmap.height)
    if (longer <= LONG_SIDE_MAX) return picture
    const k = LONG_SIDE_MAX / longer
    const width = Math.max(1, Math.round(bitmap.width * k))
    const height = Math.max(1, Math.round(bitmap.height * k))
    const blob = await scaledJpeg(bitmap, width, height, JPEG_QUALITY)
    const name = (picture.name.replace(/\.[^.]*$/, '') || 'photo') + '.jpg'
    performance.measure(SCALE_MEASURE, { start })
    return new File([blob], name, { type: 'image/jpeg', lastModified: picture.lastModified })
  } catch {
    return picture
  } finally {
    bitmap.close()
  }
}
