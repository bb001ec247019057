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
