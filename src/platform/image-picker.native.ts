import type { ImagePicker } from './image-picker.types';

export type * from './image-picker.types';

/**
 * The phone's gallery comes with the native picker module, which this build does not carry
 * yet: asking for pictures says so instead of opening nothing.
 */
export const imagePicker: ImagePicker = {
  pickImages: () => Promise.reject(new Error('此版本暂不支持从相册选择图片')),
};
