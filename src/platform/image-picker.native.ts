import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { ImagePickerError, withinLimit } from './image-picker-error';
import type {
  ImageCropper,
  ImagePicker,
  ImagePickOptions,
  PickedImage,
  PickedPicture,
  SinglePicturePicker,
} from './image-picker.types';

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

/** The system's gallery; its own failure carries its message, or the page's text for it. */
async function openLibrary(request: ImagePickerOptions) {
  try {
    return await launchImageLibraryAsync({ mediaTypes: ['images'], ...request });
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : '';
    throw new ImagePickerError(message || '无法打开系统相册');
  }
}

/** The system's photo picker; what the composer's options ask for is done to each picture. */
async function launch(request: ImagePickerOptions, options: ImagePickOptions) {
  const result = await openLibrary({
    ...request,
    ...(options.quality === undefined ? {} : { quality: options.quality / 100 }),
  });
  if (result.canceled) return [];
  const images: PickedImage[] = [];
  // One after the other: a phone holds one scaled picture in memory at a time.
  for (const asset of withinLimit(result.assets, options.limit)) {
    images.push(await picked(asset, options));
  }
  return images;
}

/** Runs the manipulator's steps on a picture and writes the result as JPEG. */
async function writeJpeg(
  uri: string,
  steps: (context: ReturnType<typeof ImageManipulator.manipulate>) => void,
  quality: number,
): Promise<PickedPicture> {
  const context = ImageManipulator.manipulate(uri);
  try {
    steps(context);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      return {
        name: lastSegment(saved.uri) || 'image.jpg',
        uri: saved.uri,
        bytes: await new File(saved.uri).bytes(),
        width: saved.width,
        height: saved.height,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The scale that fits a picture within both limits; 1 when it fits already. */
function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  return Math.min(1, maxWidth / Math.max(1, width), maxHeight / Math.max(1, height));
}

export const imagePicker: ImagePicker & SinglePicturePicker = {
  pickImages: (options = {}) =>
    launch(
      {
        allowsMultipleSelection: true,
        // 0 is the system's own limit.
        selectionLimit: options.limit ?? 0,
      },
      options,
    ),
  async pickImage({ quality, maxWidth, maxHeight }) {
    const result = await openLibrary({ allowsMultipleSelection: false, quality: quality / 100 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const scale = fitScale(asset.width, asset.height, maxWidth, maxHeight);
    const picture = await writeJpeg(
      asset.uri,
      (context) => {
        if (scale < 1) {
          context.resize({
            width: Math.max(1, Math.round(asset.width * scale)),
            height: Math.max(1, Math.round(asset.height * scale)),
          });
        }
      },
      quality,
    );
    const original = asset.fileName ?? '';
    return {
      ...picture,
      name: original === '' ? picture.name : `${original.replace(/\.[^./]*$/, '') || 'image'}.jpg`,
    };
  },
};

/** Crops with the manipulator: the part, its size and its compression in one rendering. */
export const imageCropper: ImageCropper = {
  crop: ({ uri, rect, width, height, quality }) =>
    writeJpeg(
      uri,
      (context) => {
        context.crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height });
        if (width !== rect.width || height !== rect.height) context.resize({ width, height });
      },
      quality,
    ),
};
