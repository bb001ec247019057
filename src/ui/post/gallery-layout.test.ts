/*
 * Checks the gallery's sizing rules and its preloading order with plain values, without rendering
 * anything. The preloader gets a recording function in place of an image cache, and the recorded
 * addresses are turned back into picture numbers to compare which were asked for, and in what
 * order.
 */
import { GalleryImage } from '@/domain/models/post';

import { galleryDecodeWidth, galleryHeight, GalleryPreloader } from './gallery-layout';

/**
 * The address depends on the index alone, so two pictures made with the same index share one.
 */
const image = (index: number, size: { width?: number; height?: number } = {}) =>
  GalleryImage.fromJson({
    id: `g1:${index}`,
    preview_url: `https://site.test/photo-${index}.svg`,
    ...size,
  });

describe('galleryHeight', () => {
  // Columns: name, width, screen height, first picture's size, expected height. Unsized at width
  // 400, 2:3 gives 600, cut to 544. 1600 by 900 gives 400 × 900 / 1600 = 225, just above the floor
  // of 224. 3000 by 500 gives about 67 and is raised to that floor; at width 600 the floor is 230,
  // though the screen height is the same.
  test.each<[string, number, number, { width?: number; height?: number } | null, number]>([
    ['an unsized first picture is taken as 2:3 and meets the ceiling', 400, 800, {}, 544],
    ['a wide first picture keeps its proportions', 400, 800, { width: 1600, height: 900 }, 225],
    ['a width of 0 counts as unsized', 400, 800, { width: 0, height: 900 }, 544],
    ['a missing height counts as unsized', 400, 800, { width: 900 }, 544],
    ['a panorama meets the floor', 400, 800, { width: 3000, height: 500 }, 224],
    ['the floor is never above 230', 600, 800, { width: 3000, height: 500 }, 230],
    ['the ceiling is never below 360', 400, 400, { width: 500, height: 3000 }, 360],
    ['the ceiling is never above 590', 400, 2000, { width: 500, height: 3000 }, 590],
    ['a square picture', 400, 800, { width: 800, height: 800 }, 400],
    ['no picture at all', 400, 800, null, 544],
  ])('%s', (_name, width, screenHeight, size, height) => {
    const first = size === null ? undefined : image(0, size);
    expect(galleryHeight(width, screenHeight, first)).toBeCloseTo(height, 5);
  });
});

// 411.4 × 2.625 is 1079.925, which becomes the whole number 1080. A width of 0 still gives 1, so a
// decode size of zero is not asked for.
test.each([
  [400, 2, 800],
  [411.4, 2.625, 1080],
  [0, 3, 1],
])('a %s-wide screen at ratio %s decodes at most %s pixels wide', (width, ratio, pixels) => {
  expect(galleryDecodeWidth(width, ratio)).toBe(pixels);
});

describe('GalleryPreloader', () => {
  function setup(count: number) {
    const images = Array.from({ length: count }, (_, index) => image(index));
    const warmed: string[] = [];
    const preloader = new GalleryPreloader(images, async (url) => void warmed.push(url));
    const taken = () => warmed.map((url) => Number(/photo-(\d+)/.exec(url)![1]));
    return { preloader, taken };
  }

  test('opening at 0 warms 0 and 1; moving on warms one more; moving back warms nothing', () => {
    const { preloader, taken } = setup(60);
    preloader.around(0);
    expect(taken()).toEqual([0, 1]);
    preloader.around(1);
    expect(taken()).toEqual([0, 1, 2]);
    preloader.around(0);
    expect(taken()).toEqual([0, 1, 2]);
  });

  test('a jump warms the picture before it, itself and the one after it, in that order', () => {
    const { preloader, taken } = setup(60);
    preloader.around(30);
    expect(taken()).toEqual([29, 30, 31]);
    // 59 is the last of 60 pictures, so there is no following one to warm.
    preloader.around(59);
    expect(taken()).toEqual([29, 30, 31, 58, 59]);
  });

  test('a one-picture gallery warms its one picture once', () => {
    const { preloader, taken } = setup(1);
    preloader.around(0);
    preloader.around(0);
    expect(taken()).toEqual([0]);
  });

  test('the same address twice in a gallery is warmed once', () => {
    const images = [image(0), image(0), image(1)];
    const warmed: string[] = [];
    const preloader = new GalleryPreloader(images, async (url) => void warmed.push(url));
    // Positions 0, 1 and 2 are all in reach, but the first two share an address, which leaves two
    // to fetch.
    preloader.around(1);
    expect(warmed).toHaveLength(2);
  });

  test('a picture the cache cannot get stays warmed and raises nothing', async () => {
    const images = [image(0), image(1)];
    let calls = 0;
    const preloader = new GalleryPreloader(images, () => {
      calls += 1;
      return Promise.reject(new Error('offline'));
    });
    preloader.around(0);
    // Both pictures are in reach again, yet the count stays at 2: a failed picture is not tried a
    // second time.
    preloader.around(1);
    await Promise.resolve();
    expect(calls).toBe(2);
    expect([...preloader.warmed]).toHaveLength(2);
  });
});
