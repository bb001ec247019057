/** @jest-environment node */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { ImagePickerError } from './image-picker-error';
import { fittedSize, imageCropper, imagePicker } from './image-picker.native';

/**
 * An in-memory disk keyed by URI: saving a rendering writes to it and the mocked File reads from
 * it. The mock prefix matters, because Jest hoists jest.mock above the imports and lets its
 * factories use only outside variables named that way.
 */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      // A missing file throws instead of giving empty bytes; the test of a vanished file relies on
      // this.
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
  },
}));

/**
 * What one manipulate call was asked to do. A step that was not requested leaves its field unset,
 * and released keeps the order in which the native objects were let go.
 */
interface Rendering {
  source: string;
  cropped?: unknown;
  resized?: { width?: number; height?: number };
  saved?: unknown;
  released: string[];
}

const mockRenderings: Rendering[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((source: string) => {
      const rendering: Rendering = { source, released: [] };
      mockRenderings.push(rendering);
      // Both steps return this same context, so chained calls all land in the one record made
      // above.
      const context = {
        resize(size: { width?: number; height?: number }) {
          rendering.resized = size;
          return context;
        },
        crop(rect: unknown) {
          rendering.cropped = rect;
          return context;
        },
        renderAsync: async () => ({
          async saveAsync(options: { format: string }) {
            rendering.saved = options;
            // The number is the count of renderings so far, so the first JPEG of a test becomes
            // 1.jpg. The format is called jpeg but its extension is jpg.
            const uri = `file:///cache/ImageManipulator/${mockRenderings.length}.${options.format === 'jpeg' ? 'jpg' : options.format}`;
            // These two bytes mark a rendered file, so a test can tell it from the picked
            // original, which holds other bytes.
            mockFiles.set(uri, new Uint8Array([9, 9]));
            // The reported size simply echoes the resize request, and a side left out comes back
            // as 0. Only tests that resize both sides can therefore check the resulting width and
            // height.
            const size = rendering.resized ?? {};
            return { uri, width: size.width ?? 0, height: size.height ?? 0 };
          },
          release: () => rendering.released.push('image'),
        }),
        release: () => rendering.released.push('context'),
      };
      return context;
    }),
  },
}));

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(launchImageLibraryAsync);

function asset(
  uri: string,
  width: number,
  height: number,
  extra: { fileName?: string | null; mimeType?: string } = {},
) {
  // The spread comes last so that a test can override the default name, even with null for a
  // gallery that gives none.
  return { uri, width, height, type: 'image' as const, fileName: 'IMG_2041.png', ...extra };
}

function picks(...assets: ReturnType<typeof asset>[]) {
  // Answers one launch only; a test that opens the picker again needs another answer.
  launch.mockResolvedValueOnce({ canceled: false, assets } as ImagePickerResult);
}

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place because the mock factory holds this very array; it also restarts the file
  // numbers at 1.
  mockRenderings.length = 0;
  launch.mockReset();
  // Cleared rather than reset: a reset would also drop the implementation given in the factory,
  // and manipulate would return undefined. The launcher above has no such default, so its reset
  // just discards leftover answers.
  jest.mocked(ImageManipulator.manipulate).mockClear();
});

describe('fittedSize', () => {
  // Only the longer side is named, leaving the other to follow the aspect ratio: 4800 × 3000
  // within 2400 gives width 2400, which implies a height of 1500. Equal sides count as landscape,
  // and null means no resize, also when the longer side is exactly the limit.
  it.each([
    ['landscape past the limit', 4800, 3000, 2400, { width: 2400 }],
    ['portrait past the limit', 3000, 4800, 2400, { height: 2400 }],
    ['a square past the limit', 2401, 2401, 2400, { width: 2400 }],
    ['exactly the limit', 2400, 1800, 2400, null],
    ['no limit asked', 9000, 9000, undefined, null],
  ])('%s', (_case, width, height, maxSide, expected) => {
    expect(fittedSize(width, height, maxSide)).toEqual(expected);
  });
});

describe('the Android picker', () => {
  it('asks the system for several pictures, in the limit and quality the composer gives', async () => {
    // Not the once variant, since this test opens the picker twice.
    launch.mockResolvedValue({ canceled: true, assets: null });
    await imagePicker.pickImages({ quality: 85, maxSide: 2400, limit: 18 });
    await imagePicker.pickImages();
    // Quality goes from a 0..100 scale to 0..1, so 85 becomes 0.85. Without options no quality is
    // passed, and a selection limit of 0 stands for no limit.
    expect(launch.mock.calls).toEqual([
      [
        {
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit: 18,
          quality: 0.85,
        },
      ],
      [{ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0 }],
    ]);
  });

  it('hands back nothing when the picker is cancelled', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(imagePicker.pickImages({ limit: 18 })).resolves.toEqual([]);
  });

  it('sends a picture as it was picked when nothing is asked, its bytes read from its file', async () => {
    mockFiles.set('file:///cache/ImagePicker/a.png', new Uint8Array([1, 2, 3]));
    picks(asset('file:///cache/ImagePicker/a.png', 6000, 4000));
    const [image] = await imagePicker.pickImages();
    // Even at 6000 × 4000 the picture is not re-encoded, because neither a longest side nor a
    // quality was asked for.
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(image!.name).toBe('IMG_2041.png');
    expect(image!.previewUri).toBe('file:///cache/ImagePicker/a.png');
    await expect(image!.readBytes()).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('scales a picture past the longest side down and sends the scaled file', async () => {
    picks(
      asset('file:///cache/ImagePicker/wide.jpg', 4800, 3000, {
        fileName: 'harbour.jpeg',
        mimeType: 'image/jpeg',
      }),
      asset('file:///cache/ImagePicker/small.jpg', 1200, 900, { mimeType: 'image/jpeg' }),
    );
    mockFiles.set('file:///cache/ImagePicker/small.jpg', new Uint8Array([5]));
    const [wide, small] = await imagePicker.pickImages({ quality: 85, maxSide: 2400 });
    // One rendering for two pictures: 1200 × 900 is already within 2400, so the small one keeps
    // its own file although a quality was given. The image is released before its context.
    expect(mockRenderings).toEqual([
      {
        source: 'file:///cache/ImagePicker/wide.jpg',
        resized: { width: 2400 },
        saved: { format: 'jpeg', compress: 0.85 },
        released: ['image', 'context'],
      },
    ]);
    // The extension follows the format written, so harbour.jpeg turns into harbour.jpg.
    expect(wide!.name).toBe('harbour.jpg');
    expect(wide!.previewUri).toBe('file:///cache/ImageManipulator/1.jpg');
    await expect(wide!.readBytes()).resolves.toEqual(new Uint8Array([9, 9]));
    expect(small!.name).toBe('IMG_2041.png');
    await expect(small!.readBytes()).resolves.toEqual(new Uint8Array([5]));
  });

  it.each([
    ['a PNG stays a PNG', 'image/png', { format: 'png', compress: 1 }, 'IMG_2041.png'],
    ['a WebP stays a WebP', 'image/webp', { format: 'webp', compress: 1 }, 'IMG_2041.webp'],
  ])('%s when only the size is asked', async (_case, mimeType, saved, name) => {
    picks(asset('file:///cache/ImagePicker/tall', 2000, 5000, { mimeType }));
    const [image] = await imagePicker.pickImages({ maxSide: 2400 });
    // With no quality given the picture keeps its own format at compress 1. Its longer side is the
    // height, 5000, so that is the side set to 2400.
    expect(mockRenderings[0]).toMatchObject({ resized: { height: 2400 }, saved });
    expect(image!.name).toBe(name);
  });

  it('names a picture the gallery gave no name after its file', async () => {
    mockFiles.set('file:///cache/ImagePicker/5c1e.jpg', new Uint8Array([7]));
    picks(asset('file:///cache/ImagePicker/5c1e.jpg', 800, 600, { fileName: null }));
    const [image] = await imagePicker.pickImages();
    // The last segment of the URI serves as the name.
    expect(image!.name).toBe('5c1e.jpg');
  });

  it('fails the read when the picked file is gone, rather than sending nothing', async () => {
    picks(asset('file:///cache/ImagePicker/gone.jpg', 800, 600));
    // Picking still succeeds here, since the bytes are read only when readBytes is called.
    const [image] = await imagePicker.pickImages();
    await expect(image!.readBytes()).rejects.toThrow('no file');
  });
});

describe('one picture for the profile', () => {
  it('asks for one picture and writes it as JPEG within both limits', async () => {
    picks(asset('file:///cache/ImagePicker/wide.png', 3000, 2000, { mimeType: 'image/png' }));
    const picture = await imagePicker.pickImage({ quality: 92, maxWidth: 1200, maxHeight: 1200 });
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.92,
    });
    // The smaller ratio wins: 1200 / 3000 is 0.4 and 1200 / 2000 is 0.6, so 3000 × 2000 becomes
    // 1200 × 800. Both sides are passed on, and the PNG is written as JPEG.
    expect(mockRenderings).toEqual([
      {
        source: 'file:///cache/ImagePicker/wide.png',
        resized: { width: 1200, height: 800 },
        saved: { format: 'jpeg', compress: 0.92 },
        released: ['image', 'context'],
      },
    ]);
    expect(picture).toEqual({
      name: 'IMG_2041.jpg',
      uri: 'file:///cache/ImageManipulator/1.jpg',
      bytes: new Uint8Array([9, 9]),
      width: 1200,
      height: 800,
    });
  });

  it('gives nothing when the gallery is closed without a pick', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(
      imagePicker.pickImage({ quality: 76, maxWidth: 1600, maxHeight: 1000 }),
    ).resolves.toBeNull();
  });

  it.each([
    ['its own message', new Error('相册权限被拒绝'), '相册权限被拒绝'],
    ['no message', new Error(''), '无法打开系统相册'],
    ['something that is no error', 'boom', '无法打开系统相册'],
  ])('a gallery that fails with %s is a platform error', async (_case, failure, message) => {
    launch.mockRejectedValueOnce(failure);
    const picking = imagePicker.pickImage({ quality: 92, maxWidth: 1200, maxHeight: 1200 });
    // Both expectations share one promise because the rejection is queued for a single launch.
    await expect(picking).rejects.toBeInstanceOf(ImagePickerError);
    await expect(picking).rejects.toThrow(message);
  });

  it('keeps no more pictures than the limit when the system hands back more', async () => {
    picks(
      asset('file:///a.jpg', 10, 10),
      asset('file:///b.jpg', 10, 10),
      asset('file:///c.jpg', 10, 10),
    );
    const images = await imagePicker.pickImages({ limit: 2 });
    // The first two are kept, in the order the system returned them.
    expect(images.map((image) => image.previewUri)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });

  it('crops, scales and compresses in one rendering', async () => {
    const cropped = await imageCropper.crop({
      uri: 'file:///cache/picked.jpg',
      rect: { x: 400, y: 0, width: 2000, height: 2000 },
      width: 1200,
      height: 1200,
      quality: 90,
    });
    // The rectangle's x and y are passed as originX and originY, and the 2000-pixel square cut out
    // at x 400 is scaled to 1200. A single record holds crop, resize and save, so the picture is
    // encoded once.
    expect(mockRenderings[0]).toMatchObject({
      cropped: { originX: 400, originY: 0, width: 2000, height: 2000 },
      resized: { width: 1200, height: 1200 },
      saved: { format: 'jpeg', compress: 0.9 },
      released: ['image', 'context'],
    });
    expect(cropped).toMatchObject({ width: 1200, height: 1200, bytes: new Uint8Array([9, 9]) });
  });
});
