import { mediaPath, mediaSize } from '../media';
import { withWorksTitles } from '../profiles/data';
import { isoInShanghai, type Draw } from '../seed';

import { withShowcase } from './showcase';
import { REGIONS, THEMES } from './themes';

/**
 * The sample posts: 17 in each of the eight categories, with covers, galleries and pictures
 * in their bodies, drawn from the catalogue's one seeded generator.
 */

export interface CatalogueImage {
  photo: number;
  /** A picture of the site's own in place of the drawn photo ("/__images__/…"). */
  path?: string;
  width: number;
  height: number;
  hasHd: boolean;
}

export interface CataloguePost {
  id: number;
  authorId: number;
  categoryIds: number[];
  title: string;
  excerpt: string;
  /** Body HTML; pictures are named by media path and given the site's address on the way out. */
  html: string;
  tags: string[];
  publishedAt: string;
  region: string;
  cover: number;
  /** A picture of the post's own chosen as its cover, in place of the drawn one. */
  featured?: CatalogueImage;
  gallery: CatalogueImage[];
  baseViews: number;
  baseLikes: number;
  baseFavorites: number;
  /** Higher comes first among recommendations. */
  score: number;
  downloadEnabled: boolean;
  imageSavingAllowed: boolean;
  /** The members the body names after "@", as the site sends them (ids unchecked). */
  mentions?: { id: unknown; name: string }[];
  /** Only members see all of it; others get the first paragraph and picture. */
  membersOnly?: boolean;
  /** Not published yet: only the author's works list carries it. */
  draft?: boolean;
}

/** The newest post of the catalogue, one evening in late autumn. */
const NEWEST = Date.UTC(2026, 10, 30, 13, 0, 0);

const POSTS_PER_CATEGORY = 17;
export const SAMPLE_POST_COUNT = POSTS_PER_CATEGORY * 8;
// A placeholder picture of the kind lazy-loading pages write before the real one.
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=';

export function buildPosts({ pick, between, shuffled }: Draw): CataloguePost[] {
  const posts: CataloguePost[] = [];
  let photo = 1;
  let time = NEWEST;
  for (let index = 0; index < SAMPLE_POST_COUNT; index += 1) {
    const categoryId = (index % 8) + 1;
    const theme = THEMES[categoryId]!;
    const round = Math.floor(index / 8);
    const subject = theme.subjects[round % theme.subjects.length]!;
    const suffix = theme.suffixes[Math.floor(round / theme.subjects.length)]!;
    const id = 101 + index;
    const cover = id;
    const excerpt = pick(theme.excerpts).replace('{s}', subject);
    const paragraphs = shuffled(theme.paragraphs).slice(0, between(2, 3));

    const gallery: CatalogueImage[] = [];
    const inline: string[] = [];
    const photoTag = (number: number, lazy: boolean) => {
      const { width, height } = mediaSize('photo', number);
      const address = mediaPath('photo', number);
      return lazy
        ? `<img src="${PLACEHOLDER}" data-original="${address}?v=2&amp;size=full" width="${width}" height="${height}" alt="">`
        : `<img src="${address}" width="${width}" height="${height}" alt="">`;
    };
    // One post in eleven has nothing but its cover.
    const coverOnly = index % 11 === 5;
    if (
      !coverOnly &&
      (theme.pictures === 'gallery' || (theme.pictures === 'mixed' && round % 2 === 0))
    ) {
      const count = between(2, 6);
      for (let image = 0; image < count; image += 1) {
        const { width, height } = mediaSize('photo', photo);
        gallery.push({ photo, width, height, hasHd: categoryId === 2 || categoryId === 3 });
        photo += 1;
      }
      // The body shows the first gallery picture again, as editors often do.
      if (round % 3 === 0) inline.push(photoTag(gallery[0]!.photo, false));
    }
    if (!coverOnly && (theme.pictures === 'inline' || theme.pictures === 'mixed')) {
      const count = between(1, 4);
      for (let image = 0; image < count; image += 1) {
        inline.push(photoTag(photo, image === 1));
        photo += 1;
      }
      if (round % 4 === 1) inline.push(`<img src="${PLACEHOLDER}" alt="">`);
    }

    const body = [
      `<p>${excerpt}</p>`,
      ...paragraphs.map((text, at) =>
        at === 0 && inline.length > 0
          ? `<p>${text}<br>${inline.join('<br>')}</p>`
          : `<p>${text}</p>`,
      ),
      inline.length > 0 || gallery.length > 0 ? '<p>点击图片可查看大图。</p>' : '',
    ].join('');

    const categoryIds = [categoryId];
    if (categoryId === 3 && round % 2 === 1) categoryIds.push(1);
    if (categoryId === 5 && round % 3 === 2) categoryIds.push(2);

    posts.push({
      id,
      authorId: theme.authors[round % theme.authors.length]!,
      categoryIds,
      title: `${subject}｜${suffix}`,
      excerpt,
      html: body,
      tags: [pick(theme.tags), pick(theme.tags)].filter((tag, at, all) => all.indexOf(tag) === at),
      publishedAt: isoInShanghai(time),
      region: pick(REGIONS),
      cover,
      gallery,
      baseViews: between(80, 9000),
      baseLikes: between(0, 480),
      baseFavorites: between(0, 160),
      score: between(0, 1000),
      downloadEnabled: categoryId === 7,
      imageSavingAllowed: index % 13 !== 4,
    });
    time -= between(35, 420) * 60_000;
  }
  return withWorksTitles(withShowcase(posts));
}

/** What the sample members liked and kept among the newest forty posts. */
export function sampleLikesAndFavorites(posts: readonly CataloguePost[]) {
  const first = posts.slice(0, 40).map((post) => post.id);
  return {
    likes: new Map([
      [1001, new Set(first.filter((id) => id % 4 === 1))],
      [1002, new Set(first.filter((id) => id % 6 === 0))],
    ]),
    favorites: new Map([[1001, new Set(first.filter((id) => id % 9 === 2))]]),
  };
}
