import type { NativeDownloadService } from './native-download-service';
import type { WatermarkedImageService } from './watermarked-image-service';

/** What the pages ask of the service that takes a post's pictures out of the app. */
export type ImageExportService = Pick<
  WatermarkedImageService,
  | 'watermarkedBytes'
  | 'save'
  | 'saveOriginal'
  | 'savePreparedImage'
  | 'prepareShare'
  | 'preparePostShareCard'
>;

/**
 * The service, with its code (watermark and poster layout, image formats) fetched on its
 * first use: nobody saves or shares a picture before a post is open, so start-up need not
 * carry it.
 */
export function imageExportOnFirstUse(downloads: NativeDownloadService): ImageExportService {
  let loading: Promise<WatermarkedImageService> | null = null;
  const service = () => {
    loading ??= import('./watermarked-image-service').then(
      ({ WatermarkedImageService }) => new WatermarkedImageService(downloads),
    );
    // A failed fetch of the code is tried again at the next use.
    loading.catch(() => (loading = null));
    return loading;
  };
  return {
    watermarkedBytes: async (request) => (await service()).watermarkedBytes(request),
    save: async (request) => (await service()).save(request),
    saveOriginal: async (url) => (await service()).saveOriginal(url),
    savePreparedImage: async (file) => (await service()).savePreparedImage(file),
    prepareShare: async (request) => (await service()).prepareShare(request),
    preparePostShareCard: async (card) => (await service()).preparePostShareCard(card),
  };
}
