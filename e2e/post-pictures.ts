import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, expectHome } from './support';

/** The test site's posts with real pictures (three by 青柠, 1002) and its accounts. */
export const SAVABLE = 111;
export const FORBIDDEN = 112;
export const QINGNING = ['qingning@example.test', 'qingning123'] as const;
/** A member: saves keep the picture's own bytes. */
export const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

export async function signIn(page: Page, [name, secret]: readonly [string, string]) {
  await page.evaluate(
    ([user, password]) => (globalThis as unknown as Hooks).__veloraE2E.login(user!, password!),
    [name, secret],
  );
}

/** Opens the post over a freshly loaded home page, the way a tapped card does. */
export async function openPost(page: Page, id: number) {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${id}`,
  );
  await expect(page.getByTestId('post-detail-title')).toBeVisible({ timeout: 15_000 });
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

export async function pngOf(download: Download): Promise<Pixels> {
  const png = PNG.sync.read(readFileSync(await download.path()));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** The picture as the browser itself decodes it, pixel for pixel. */
export async function browserPixels(page: Page, url: string): Promise<Pixels> {
  const { width, height, base64 } = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let at = 0; at < data.length; at += 0x8000) {
      text += String.fromCharCode(...data.subarray(at, at + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, base64: btoa(text) };
  }, url);
  return { width, height, data: new Uint8Array(Buffer.from(base64, 'base64')) };
}

/**
 * How many pixels of a saved copy differ from the original inside the bottom right
 * 150 × 80 (where the two lines and their shadow fall on a 480-wide picture) and outside it.
 */
export function cornerChanges(saved: Pixels, original: Pixels) {
  const corner = { left: original.width - 150, top: original.height - 80 };
  let outside = 0;
  let inside = 0;
  for (let y = 0; y < original.height; y += 1) {
    for (let x = 0; x < original.width; x += 1) {
      const at = (y * original.width + x) * 4;
      const change = Math.max(
        ...[0, 1, 2].map((channel) =>
          Math.abs(saved.data[at + channel]! - original.data[at + channel]!),
        ),
      );
      if (x >= corner.left && y >= corner.top) {
        if (change > 40) inside += 1;
      } else if (change > 2) {
        outside += 1;
      }
    }
  }
  return { outside, inside };
}
