/** The gallery or the cropper itself failed (not the picture): its message is the platform's. */
export class ImagePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/** At most `limit` of what the picker handed back; no limit (or 0) keeps everything. */
export function withinLimit<T>(items: readonly T[], limit: number | undefined): T[] {
  if (limit === undefined || limit <= 0) return [...items];
  return items.slice(0, limit);
}
