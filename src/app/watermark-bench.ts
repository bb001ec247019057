import type { ImageExportService } from '@/data/services/image-export-service';

export interface WatermarkHeapFigures {
  heapBefore: number;
  heapAfter: number;
  pngBytes: number;
  drawnWidth: number;
  drawnHeight: number;
}

type MemoryPerformance = Performance & { memory?: { usedJSHeapSize: number } };

const usedHeap = () => (performance as MemoryPerformance).memory?.usedJSHeapSize ?? Number.NaN;

// Only where the browser was started with --expose-gc; otherwise the figures include garbage.
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** The JS heap around one watermark of a picture stated at its real size. */
export async function measureWatermarkHeap(
  service: ImageExportService,
  url: string,
  width: number,
  height: number,
): Promise<WatermarkHeapFigures> {
  // Once first, so the drawing code's own chunk is not counted as the picture's.
  await service.watermarkedBytes({ url, authorId: 1, width: 16, height: 16 });
  collect();
  const heapBefore = usedHeap();
  let png: Uint8Array | null = await service.watermarkedBytes({ url, authorId: 1, width, height });
  const pngBytes = png.byteLength;
  const drawn = await createImageBitmap(new Blob([new Uint8Array(png)]));
  const figures = { drawnWidth: drawn.width, drawnHeight: drawn.height };
  drawn.close();
  png = null;
  collect();
  return { heapBefore, heapAfter: usedHeap(), pngBytes, ...figures };
}
