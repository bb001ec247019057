/** One picture chosen from the gallery; its bytes are read only when they are to be sent. */
export interface PickedImage {
  /** The file's own name (a browser hands no path). */
  readonly name: string;
  /** An address the picture can be drawn from while the page is open. */
  readonly previewUri: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  /** JPEG quality from 1 to 100; absent sends the pictures as they are. */
  quality?: number;
  /** The longest a side may be, in pixels; larger pictures are scaled down to fit. */
  maxSide?: number;
  /** The most pictures one pick may hand back, where the platform's picker can hold to it. */
  limit?: number;
}

export interface ImagePicker {
  /** Several pictures from the gallery, in the order picked; none when the user cancels. */
  pickImages(options?: ImagePickOptions): Promise<PickedImage[]>;
}

/** The gallery for a page that takes one picture. */
export interface SinglePicturePicker {
  /**
   * One picture, scaled to fit and written as JPEG at the asked quality; null when the user
   * cancels. The platform's own failure is an `ImagePickerError`; a file that cannot be
   * decoded is any other error.
   */
  pickImage(options: SinglePickOptions): Promise<PickedPicture | null>;
}

/** One picture picked on its own, already read: for a page that shows and crops it. */
export interface PickedPicture {
  readonly name: string;
  /** An address the picture can be drawn and cropped from while the page is open. */
  readonly uri: string;
  readonly bytes: Uint8Array;
  /** Its pixel size as decoded. */
  readonly width: number;
  readonly height: number;
}

export interface SinglePickOptions {
  /** JPEG quality from 1 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** What part of a picked picture to keep, and how it is written. */
export interface CropRequest {
  uri: string;
  /** In the picture's own pixels, inside it. */
  rect: { x: number; y: number; width: number; height: number };
  /** The size the part is written at. */
  width: number;
  height: number;
  /** JPEG quality from 1 to 100. */
  quality: number;
}

export interface ImageCropper {
  /** The part of the picture as a JPEG. */
  crop(request: CropRequest): Promise<PickedPicture>;
}
