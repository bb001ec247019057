import type { ImagePicker, PickedImage } from '@/platform/image-picker';

import { FEEDBACK_IMAGE_QUALITY } from './feedback-view-model';

/**
 * The gallery for screenshots. The picker cannot be told how many to take yet, so the
 * pictures past the room left are dropped here, in the order picked.
 */
export async function pickFeedbackImages(
  picker: ImagePicker,
  limit: number,
): Promise<PickedImage[]> {
  if (limit <= 0) return [];
  const picked = await picker.pickImages({ quality: FEEDBACK_IMAGE_QUALITY });
  return picked.slice(0, limit);
}
