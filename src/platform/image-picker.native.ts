import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { ImagePicker, ImagePickOptions, PickedImage } from './image-picker.types';

export type * from './image-picker.types';

/** The size a picture is scaled to so its longest side fits; null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number | undefined,
): { width: number } | { height: number } | null {
  if (maxSide === undefined || (width <= maxSide && height <= maxSide)) return null;
  // One side is enough: the manipulator keeps the proportions.
  return width >= height ? { width: maxSide } : { height: maxSide };
}

const lastSegment = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1).split('?')[0] ?? '';
const extensionOf = (name: string) => /\.([^./]+)$/.exec(name)?.[1] ?? '';

/**
 * The gallery's own name for the picture, with the extension of the file actually sent: the
 * picker and the manipulator may write another format than the one picked.
 */
function nameFor(asset: ImagePickerAsset, sentUri: string): string {
  const sent = lastSegment(sentUri);
  const original = asset.fileName ?? '';
  if (original === '') return sent || 'image.jpg';
  const extension = extensionOf(sent);
  if (sentUri === asset.uri || extension === '') return original;
  return `${original.replace(/\.[^./]*$/, '') || 'image'}.${extension}`;
}

function saveFormatOf(asset: ImagePickerAsset): SaveFormat {
  if (asset.mimeType === 'image/png') return SaveFormat.PNG;
  if (asset.mimeType === 'image/webp') return SaveFormat.WEBP;
  return SaveFormat.JPEG;
}

/** The asset as picked, or scaled down to fit and written again at the asked quality. */
async function fitted(asset: ImagePickerAsset, options: ImagePickOptions): Promise<string> {
  const size = fittedSize(asset.width, asset.height, options.maxSide);
  if (size === null) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({
        format: saveFormatOf(asset),
        compress: (options.quality ?? 100) / 100,
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function picked(asset: ImagePickerAsset, options: ImagePickOptions): Promise<PickedImage> {
  const uri = await fitted(asset, options);
  return {
    name: nameFor(asset, uri),
    previewUri: uri,
    // The file's own bytes, read when their turn to be sent comes: what is counted and sent.
    readBytes: () => new File(uri).bytes(),
  };
}

/** The system's photo picker; what the composer's options ask for is done to each picture. */
async function launch(request: ImagePickerOptions, options: ImagePickOptions) {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    ...request,
    ...(options.quality === undefined ? {} : { quality: options.quality / 100 }),
  });
  if (result.canceled) return [];
  const images: PickedImage[] = [];
  // One after the other: a phone holds one scaled picture in memory at a time.
  for (const asset of result.assets) images.push(await picked(asset, options));
  return images;
}

export const imagePicker: ImagePicker = {
  pickImages: (options = {}) =>
    launch(
      {
        allowsMultipleSelection: true,
        // 0 is the system's own limit.
        selectionLimit: options.limit ?? 0,
      },
      options,
    ),
};
