import type { CataloguePost } from '../posts/data';
import { isoInShanghai } from '../seed';

/**
 * The sample square: 45 short posts by the ten members of the catalogue, newest first, with
 * 0, 1, 2, 4, 9 and 10 pictures, topics, a mention, an edited and a pending post, and each
 * sample account's drafts. Made without the catalogue's generator, so the posts and comments
 * it draws stay as they were.
 */

export interface SquarePicture {
  id: number;
  /** A media path; none for the picture the site sends without a "url". */
  path: string | null;
}

export interface SquareDetails {
  content: string;
  gender: '' | 'male' | 'female';
  status: 'publish' | 'pending' | 'draft';
  edited: boolean;
  pictures: SquarePicture[];
  tags: string[];
  mentions: { id: number; name: string }[];
}

/** A square post is a post of its own type in the one catalogue: its likes are a post's. */
export type SquarePost = CataloguePost & { type: 'velora_status'; square: SquareDetails };

export const SQUARE_FIRST_ID = 3001;
export const SQUARE_POST_COUNT = 45;
/** Its third picture's address leads nowhere; its fifth has none at all. */
export const SQUARE_TEN_PICTURES_ID = 3001;
/** The site refuses to draw this picture. */
export const MISSING_PICTURE_PATH = '/__media__/missing-1.svg';

const AUTHORS = [2001, 1002, 2002, 1001, 2003, 2004, 2005, 2006, 1003, 1004];
const GENDERS: SquareDetails['gender'][] = ['female', 'male', '', 'female', 'male'];
const PICTURE_COUNTS = [10, 1, 0, 2, 4, 9, 0, 1, 2, 0, 4, 1];
const TOPICS = ['海边', '晚霞', '手作', '猫咪', '咖啡', '通勤'];
const LINES = [
  '傍晚的海边风很大，云被吹成了一条一条的',
  '今天做了一只小布偶，针脚还不太整齐',
  '下班路上拍到的晚霞，颜色一层一层',
  '家里的猫又趴在键盘上睡着了',
  '新换的咖啡豆有一点果香，很适合早上',
  '地铁里遇到一只导盲犬，安安静静的',
  '周末整理了相册，翻到很多旧照片',
  '阳台的薄荷终于长出新叶子了',
  '雨后的街道亮晶晶的，像铺了一层镜子',
];
/** The newest square post, an hour after the newest gallery post. */
const NEWEST = Date.UTC(2026, 10, 30, 14, 0, 0);

function details(index: number, photo: () => number): SquareDetails {
  const topic = TOPICS[index % TOPICS.length]!;
  const count = PICTURE_COUNTS[index % PICTURE_COUNTS.length]!;
  const pictures: SquarePicture[] = Array.from({ length: count }, () => {
    const number = photo();
    return { id: 9000 + number, path: `/__media__/photo-${number}.svg` };
  });
  if (index === 0) {
    pictures[2] = { ...pictures[2]!, path: MISSING_PICTURE_PATH };
    pictures[4] = { ...pictures[4]!, path: null };
  }
  const tags = index % 3 === 2 ? [] : index % 4 === 0 ? [topic, '日常'] : [topic];
  const mentions = index === 3 ? [{ id: 1002, name: '青柠' }] : [];
  const line = LINES[index % LINES.length]!;
  const content =
    index === 3
      ? `${line}，@青柠 你也来看看 #${topic}`
      : index % 5 === 4
        ? ''
        : `${line}。${tags.length > 0 ? `#${topic}` : ''}`;
  return {
    content,
    gender: GENDERS[index % GENDERS.length]!,
    status: index === 6 ? 'pending' : 'publish',
    edited: index === 1,
    pictures,
    tags,
    mentions,
  };
}

function squarePost(
  id: number,
  authorId: number,
  time: number,
  likes: number,
  square: SquareDetails,
): SquarePost {
  return {
    id,
    type: 'velora_status',
    square,
    authorId,
    categoryIds: [],
    title: '',
    excerpt: square.content,
    html: '',
    tags: square.tags,
    publishedAt: isoInShanghai(time),
    region: '',
    cover: 0,
    gallery: [],
    baseViews: 0,
    baseLikes: likes,
    baseFavorites: 0,
    // The square channel's order: mostly by date, a few lifted.
    score: id % 7 === 0 ? 10_000 + id : id,
    downloadEnabled: false,
    imageSavingAllowed: true,
  };
}

export function buildSquarePosts(): SquarePost[] {
  let photo = 400;
  const nextPhoto = () => (photo += 1);
  const posts: SquarePost[] = [];
  for (let index = 0; index < SQUARE_POST_COUNT; index += 1) {
    const id = SQUARE_FIRST_ID + index;
    const time = NEWEST - index * 47 * 60_000;
    // The first post starts with no likes, so a like shows 1 and a refusal 0 again.
    posts.push(
      squarePost(
        id,
        AUTHORS[index % AUTHORS.length]!,
        time,
        index === 0 ? 0 : (index * 7) % 40,
        details(index, nextPhoto),
      ),
    );
  }
  // Drafts are listed only among their authors' own posts, on the first page.
  for (const [offset, authorId] of [1001, 1002, 1002].entries()) {
    posts.push(
      squarePost(3101 + offset, authorId, NEWEST + (offset + 1) * 60_000, 0, {
        content: `还没写完的草稿 ${offset + 1}`,
        gender: '',
        status: 'draft',
        edited: false,
        pictures: [],
        tags: [],
        mentions: [],
      }),
    );
  }
  return posts;
}
