import type { ImagePicker, ImagePickOptions, PickedImage } from './image-picker.types';

export type * from './image-picker.types';

/** The chooser stays in the page while it is open, so the browser hands its files back. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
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

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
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

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`;

/** The browser's file chooser, and a canvas where the pictures are to be made smaller. */
export const imagePicker: ImagePicker = {
  async pickImages(options = {}) {
    const files = await chooseFiles();
    const reduce = options.quality !== undefined || options.maxSide !== undefined;
    return files.map((file): PickedImage => ({
      name: reduce ? jpegName(file.name) : file.name,
      previewUri: URL.createObjectURL(file),
      readBytes: async () =>
        reduce ? reduced(file, options) : new Uint8Array(await file.arrayBuffer()),
    }));
  },
};
