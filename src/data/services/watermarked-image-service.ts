import type { NativeDownloadService } from './native-download-service';

/** Saves a post's pictures with the site's watermark; its drawing comes with the gallery. */
export class WatermarkedImageService {
  constructor(readonly downloads: NativeDownloadService) {}
}
