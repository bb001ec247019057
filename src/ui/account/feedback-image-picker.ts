import type { ImagePicker, PickedImage } from '@/platform/image-picker';

import { FEEDBACK_IMAGE_QUALITY } from './feedback-view-model';

/**
 * The gallery for screenshots, told the room left. A gallery that cannot hold to a limit
 * hands more: those past the room are dropped, in the order picked.
 */
export async function pickFeedbackImages(
  picker: ImagePicker,
  limit: number,
): Promise<PickedImage[]> {
  if (limit <= 0) return [];
  const picked = await picker.pickImages({ quality: FEEDBACK_IMAGE_QUALITY, limit });
  return picked.slice(0, limit);
}
