import { mediaSize } from '../media';
import { drawFrom, generator, isoInShanghai } from '../seed';

import type { CatalogueImage, CataloguePost } from './data';
import { REGIONS, THEMES } from './themes';

/**
 * Older posts that follow the sample ones when a test asks for a large catalogue
 * ("/__test__/catalogue"). They are drawn from a seed of their own, so the sample posts stay
 * as they are, and carry a cover, a small gallery and no comments.
 */

const SEED = 20261201;

/** The sample catalogue's size is the least a test can ask for; this is the most. */
export const MOST_POSTS = 5000;
const FIRST_PHOTO = 10_001;

export function extraPosts(sample: readonly CataloguePost[], count: number): CataloguePost[] {
  const { pick, between, shuffled } = drawFrom(generator(SEED));
  const oldest = sample.at(-1)!;
  let id = Math.max(...sample.map((post) => post.id));
  // Well past the sample's pictures, so every picture here has an address of its own.
  let photo = FIRST_PHOTO - 1;
  let time = Date.parse(oldest.publishedAt);
  const posts: CataloguePost[] = [];
  for (let index = 0; index < count; index += 1) {
    const categoryId = (index % 8) + 1;
    const theme = THEMES[categoryId]!;
    const round = Math.floor(index / 8);
    id += 1;
    time -= between(20, 240) * 60_000;
    const subject = theme.subjects[round % theme.subjects.length]!;
    const excerpt = pick(theme.excerpts).replace('{s}', subject);
    const gallery: CatalogueImage[] = [];
    for (let image = between(1, 3); image > 0; image -= 1) {
      photo += 1;
      gallery.push({ photo, ...mediaSize('photo', photo), hasHd: false });
    }
    const paragraphs = shuffled(theme.paragraphs).slice(0, 2);
    posts.push({
      id,
      authorId: theme.authors[round % theme.authors.length]!,
      categoryIds: [categoryId],
      title: `${subject}｜${pick(theme.suffixes)}·${id}`,
      excerpt,
      html: [`<p>${excerpt}</p>`, ...paragraphs.map((text) => `<p>${text}</p>`)].join(''),
      tags: [pick(theme.tags)],
      publishedAt: isoInShanghai(time),
      region: pick(REGIONS),
      cover: id,
      gallery,
      baseViews: between(20, 3000),
      baseLikes: between(0, 200),
      baseFavorites: between(0, 60),
      score: between(0, 1000),
      downloadEnabled: false,
      imageSavingAllowed: true,
    });
  }
  return posts;
}
