import { withinLimit } from './image-picker-error';
import type {
  ImageCropper,
  ImagePicker,
  ImagePickOptions,
  PickedImage,
  PickedPicture,
  SinglePicturePicker,
} from './image-picker.types';

export type * from './image-picker.types';

/** The chooser stays in the page while it is open, so the browser hands its files back. */
function chooseFiles(multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: Blob | string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = typeof file === 'string' ? file : URL.createObjectURL(file);
    const owned = typeof file !== 'string';
    const image = new Image();
    image.onload = () => {
      if (owned) URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      if (owned) URL.revokeObjectURL(url);
      reject(new Error('图片无法读取'));
    };
    image.src = url;
  });
}

/** Scaled to fit the longest side and written again as JPEG at the asked quality. */
async function reduced(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const image = await decode(file);
  const longest = Math.max(image.naturalWidth, image.naturalHeight, 1);
  const scale = Math.min(1, (options.maxSide ?? longest) / longest);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('图片无法处理');
  // JPEG has no transparency: a transparent picture lands on white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 100) / 100),
  );
  if (!blob) throw new Error('图片无法处理');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Draws part of a decoded picture at the given size and writes it as JPEG: the one canvas
 * step behind scaling, cropping and compressing in the browser.
 */
async function drawJpeg(
  image: HTMLImageElement,
  source: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
  quality: number,
): Promise<PickedPicture> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('图片无法处理');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) throw new Error('图片无法处理');
  return {
    name: 'image.jpg',
    uri: URL.createObjectURL(blob),
    bytes: new Uint8Array(await blob.arrayBuffer()),
    width,
    height,
  };
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`;

/** The browser's file chooser, and a canvas where the pictures are to be made smaller. */
export const imagePicker: ImagePicker & SinglePicturePicker = {
  async pickImages(options = {}) {
    const files = await chooseFiles();
    const reduce = options.quality !== undefined || options.maxSide !== undefined;
    return withinLimit(files, options.limit).map((file): PickedImage => ({
      name: reduce ? jpegName(file.name) : file.name,
      previewUri: URL.createObjectURL(file),
      readBytes: async () =>
        reduce ? reduced(file, options) : new Uint8Array(await file.arrayBuffer()),
    }));
  },
  async pickImage({ quality, maxWidth, maxHeight }) {
    const [file] = await chooseFiles(false);
    if (!file) return null;
    const image = await decode(file);
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width < 1 || height < 1) throw new Error('图片无法读取');
    const scale = Math.min(1, maxWidth / width, maxHeight / height);
    const fitted = await drawJpeg(
      image,
      { x: 0, y: 0, width, height },
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
      quality,
    );
    return { ...fitted, name: jpegName(file.name) };
  },
};

/** Crops what the page shows from the picked picture's address, on a canvas. */
export const imageCropper: ImageCropper = {
  async crop({ uri, rect, width, height, quality }) {
    const image = await decode(uri);
    return drawJpeg(image, rect, width, height, quality);
  },
};
