import { imageExportOnFirstUse } from './image-export-service';
import type { NativeDownloadService } from './native-download-service';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockCreated: unknown[] = [];
jest.mock('./watermarked-image-service', () => ({
  WatermarkedImageService: class {
    constructor(mockDownloads: unknown) {
      mockCreated.push(mockDownloads);
    }
    save = jest.fn(async () => undefined);
    saveOriginal = jest.fn(async (url: string) => {
      if (url === 'bad') throw new Error('图片下载失败，请稍后重试');
    });
  },
}));

describe('imageExportOnFirstUse', () => {
  it('creates the service at the first use only, once, and passes its answers on', async () => {
    const downloads = {} as NativeDownloadService;
    const service = imageExportOnFirstUse(downloads);
    expect(mockCreated).toEqual([]);
    await service.save({ url: 'a', authorId: 1 });
    await service.saveOriginal('b');
    await expect(service.saveOriginal('bad')).rejects.toThrow('图片下载失败，请稍后重试');
    expect(mockCreated).toEqual([downloads]);
  });
});
