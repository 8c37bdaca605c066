// Contract of the camera and image chooser (exported by ./index.ts; implemented in web/camera.ts
// and memory/camera.ts). The host hands over the picture as a file in memory; the caller decides
// where it is kept (inspection photos go into the documents directory, whose paths the tables keep).

/** Where a picture comes from: a new photo from the camera, or one from the photo album. */
export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** Default "camera". */
  source?: ImageSource
}

export interface ChooseImagesOptions {
  /** Most pictures one choice may bring; default 1. */
  count?: number
  /** Where the pictures may come from; default both. */
  sources?: ImageSource[]
  /** One source only (shorthand for `sources: [source]`). */
  source?: ImageSource
}

export interface CameraService {
  /**
   * One picture. Rejects when the user cancels or no picture can be had. The file's type is the
   * picture's MIME type ("image/jpeg", …); its name is whatever the device gave and is not to be
   * used as a path.
   */
  chooseImage(options?: ChooseImageOptions): Promise<File>
  /**
   * Up to `count` pictures in one choice, in the order chosen (at least one); rejects when the user
   * cancels or nothing usable was chosen. Files are handed over as they are (no compression).
   */
  chooseImages(options?: ChooseImagesOptions): Promise<File[]>
}
