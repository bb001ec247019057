import { mediaSize } from '../media';

import type { CatalogueImage, CataloguePost } from './data';

/**
 * A few of the newest sample posts set up for the post page: galleries of 12, 60 and 1
 * pictures in every shape, a body that names members and topics, and a members-only post.
 * Applied after the seeded draws, so every other post stays as it was drawn.
 */

/** Well past the pictures of the sample and the large catalogue. */
const FIRST_PHOTO = 40_001;

export const SHOWCASE = {
  /** Twelve pictures, every other one in high definition; mentions and topics. */
  twelvePictures: 101,
  /** Sixty pictures, every third one in high definition. */
  sixtyPictures: 102,
  onePicture: 105,
  membersOnly: 106,
  /** Three real pictures by 青柠, for saving, sharing and the poster. */
  savablePictures: 111,
  /** A picture whose author does not let it be saved. */
  savingForbidden: 112,
} as const;

const RASTER = ['gallery.png', 'gallery.jpg', 'gallery.webp'];

function rasterPictures(first: number, count: number): CatalogueImage[] {
  return Array.from({ length: count }, (_, index) => ({
    photo: first + index,
    path: `/__images__/${RASTER[index % RASTER.length]}`,
    width: 480,
    height: 360,
    hasHd: index === 1,
  }));
}

function pictures(first: number, count: number, hd: (index: number) => boolean) {
  return Array.from({ length: count }, (_, index): CatalogueImage => {
    const photo = first + index;
    return { photo, ...mediaSize('photo', photo), hasHd: hd(index) };
  });
}

/** The body without its pictures, so the gallery alone decides what the page shows. */
function withoutPictures(html: string): string {
  return html.replace(/(<br>)?<img[^>]*>/g, '');
}

export function withShowcase(posts: CataloguePost[]): CataloguePost[] {
  let photo = FIRST_PHOTO;
  const take = (count: number, hd: (index: number) => boolean) => {
    const gallery = pictures(photo, count, hd);
    photo += count;
    return gallery;
  };
  return posts.map((drawn) => {
    const post = { ...drawn, html: withoutPictures(drawn.html) };
    switch (post.id) {
      case SHOWCASE.twelvePictures:
        return {
          ...post,
          gallery: take(12, (index) => index % 2 === 1),
          html:
            post.html +
            '<p>这组是和 @岚岚 一起画的，配色参考了 @北港扫街 的照片。' +
            '想看更多就搜 #水彩 或者 #夜色练习 吧。<br>@冒名者 说的不算。</p>',
          mentions: [
            { id: 1001, name: '岚岚' },
            { id: 2002, name: '北港扫街' },
            // A site that sends an id that is no member's number gets no link for it.
            { id: '../admin', name: '冒名者' },
          ],
        };
      case SHOWCASE.sixtyPictures:
        return { ...post, gallery: take(60, (index) => index % 3 === 0) };
      case SHOWCASE.onePicture:
        return { ...post, gallery: take(1, () => false) };
      case SHOWCASE.membersOnly:
        return {
          ...post,
          gallery: take(4, () => false),
          html: `${post.html}<p>会员专享：完整的配方比例和火候记录都在这里。</p>`,
          membersOnly: true,
        };
      case SHOWCASE.savablePictures:
        return { ...post, authorId: 1002, gallery: rasterPictures(photo, 3) };
      case SHOWCASE.savingForbidden:
        return { ...post, gallery: rasterPictures(photo, 1), imageSavingAllowed: false };
      default:
        return drawn;
    }
  });
}
