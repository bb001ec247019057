/** A file written for the share sheet, kept until the system clears its temporary files. */
export interface TemporaryImageFile {
  readonly name: string;
  /** Where the share sheet or an image view reads it. */
  readonly uri: string;
  readBytes(): Promise<Uint8Array>;
}

export interface TemporaryFiles {
  /** Writes the whole file and completes once it is on disk. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryImageFile>;
}
