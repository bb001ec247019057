import { mediaPath, mediaSize } from './media';
import type { Member } from './state';

/**
 * The sample catalogue of the test site: authors, categories, posts with covers,
 * galleries and pictures in their bodies, and comments with replies and reactions.
 * Everything is drawn from one seeded generator, so every reset gives the same site.
 */

export interface CatalogueAuthor {
  id: number;
  name: string;
  /** A media path, or none for members who never chose a picture. */
  avatar: string | null;
  intro: string;
}

export interface CatalogueCategory {
  id: number;
  name: string;
  slug: string;
  description: string;
}

export interface CatalogueImage {
  photo: number;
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
  gallery: CatalogueImage[];
  baseViews: number;
  baseLikes: number;
  baseFavorites: number;
  /** Higher comes first among recommendations. */
  score: number;
  downloadEnabled: boolean;
  imageSavingAllowed: boolean;
}

export interface CatalogueComment {
  id: number;
  postId: number;
  /** The top-level comment of the thread; 0 for a top-level comment. */
  parentId: number;
  authorId: number;
  text: string;
  createdAt: string;
  replyToUserId: number | null;
  baseLikes: number;
  baseDislikes: number;
}

/** A small generator with a fixed seed (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable number for a text, for seeded orders. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const EXTRA_AUTHORS: readonly CatalogueAuthor[] = [
  {
    id: 2001,
    name: '山茶绘本',
    avatar: mediaPath('avatar', 2001),
    intro: '画画的人，偏爱水彩和猫。',
  },
  { id: 2002, name: '北港扫街', avatar: mediaPath('avatar', 2002), intro: '周末背着相机到处走。' },
  {
    id: 2003,
    name: '小满手作',
    avatar: mediaPath('avatar', 2003),
    intro: '布、线和黏土，慢慢做。',
  },
  {
    id: 2004,
    name: '慢游日记',
    avatar: mediaPath('avatar', 2004),
    intro: '一年去三个没去过的地方。',
  },
  { id: 2005, name: '一碗人间', avatar: mediaPath('avatar', 2005), intro: '下班后的厨房时间。' },
  { id: 2006, name: '纸页工坊', avatar: null, intro: '做些小素材，免费给大家用。' },
];

const SAMPLE_INTROS: Record<number, string> = {
  1001: '澄岚港的老住户，喜欢收集好看的图。',
  1002: '随手拍，随手记。',
  1003: '刚来不久，请多关照。',
  1004: '',
};

export const CATEGORIES: readonly CatalogueCategory[] = [
  { id: 1, name: '插画', slug: 'illustration', description: '手绘、板绘与线稿' },
  { id: 2, name: '摄影', slug: 'photography', description: '街头、风景与人像' },
  { id: 3, name: '壁纸', slug: 'wallpaper', description: '手机与桌面壁纸' },
  { id: 4, name: '手作', slug: 'handmade', description: '布艺、黏土与刺绣' },
  { id: 5, name: '旅行', slug: 'travel', description: '路线、见闻与攻略' },
  { id: 6, name: '美食', slug: 'food', description: '家常菜与烘焙' },
  { id: 7, name: '设计素材', slug: 'design', description: '模板、笔刷与纹理' },
  { id: 8, name: '日常', slug: 'daily', description: '生活里的小事' },
  // Nothing is filed here yet: browsing hides it, publishing offers it.
  { id: 9, name: '其他', slug: 'other', description: '暂时放不进别处的内容' },
];

interface Theme {
  subjects: string[];
  suffixes: string[];
  excerpts: string[];
  paragraphs: string[];
  tags: string[];
  /** What readers say under such a post. */
  remarks: string[];
  /** Whose topic this mostly is. */
  authors: number[];
  /** How the pictures come: a gallery of the site, pictures in the body, or the cover alone. */
  pictures: 'gallery' | 'inline' | 'mixed';
}

const THEMES: Record<number, Theme> = {
  1: {
    subjects: [
      '橘猫与月亮',
      '海边的小灯塔',
      '森林里的邮差',
      '夏夜烟火',
      '云上的图书馆',
      '雪地里的狐狸',
    ],
    suffixes: ['水彩练习', '厚涂草稿', '线稿分享'],
    excerpts: [
      '画了三个晚上的{s}，颜色改了好几遍，终于满意了。',
      '{s}这张是临睡前的随手涂鸦，没想到越画越认真。',
      '第一次尝试这种配色，{s}的氛围大家觉得怎么样？',
    ],
    paragraphs: [
      '起稿用的是普通铅笔，上色前先铺了一层很淡的底色。',
      '暗部没有用黑色，而是叠了深蓝和紫色，看起来会更透。',
      '背景留白多了一点，想让画面有呼吸感。',
      '细节部分放大看还有不少瑕疵，下次继续努力。',
    ],
    tags: ['水彩', '板绘', '原创', '猫', '治愈'],
    remarks: ['这个配色好舒服。', '请问用的是什么纸？', '这只猫好有灵气。', '求线稿！'],
    authors: [2001, 1001, 2001, 1003],
    pictures: 'gallery',
  },
  2: {
    subjects: [
      '雨后的老街',
      '清晨的菜市场',
      '港口的黄昏',
      '山间的云海',
      '窗边的光影',
      '夜色里的便利店',
    ],
    suffixes: ['胶片随拍', '手机直出', '扫街记录'],
    excerpts: [
      '{s}，光线刚刚好的那十分钟。',
      '出门没带三脚架，{s}全靠手稳，大家将就看。',
      '{s}这一组没怎么调色，保留了当时的感觉。',
    ],
    paragraphs: [
      '那天本来只是出门买早饭，结果一路走一路拍。',
      '路口的老板认出我，说上次拍他的照片他还留着。',
      '回家翻照片的时候，发现最喜欢的反而是最随意的那张。',
      '参数就不贴了，重要的是那一刻的光。',
    ],
    tags: ['街拍', '胶片', '黄昏', '城市', '风光'],
    remarks: ['光影绝了。', '想去这里很久了。', '第三张是我的最爱。', '这是什么胶卷？'],
    authors: [2002, 1002, 2002, 1001],
    pictures: 'gallery',
  },
  3: {
    subjects: ['渐变晚霞', '极简几何', '奶油色花朵', '星空与山脉', '薄荷绿格纹', '浅蓝海浪'],
    suffixes: ['手机壁纸', '平板壁纸', '桌面壁纸'],
    excerpts: [
      '{s}一组，尺寸都整理好了，点开原图保存就行。',
      '最近换了{s}，每次解锁心情都会好一点。',
      '{s}，按大家上次的建议调淡了一些。',
    ],
    paragraphs: [
      '这一组一共几张，竖屏和横屏都有。',
      '颜色偏柔和，放在图标后面也不会太抢眼。',
      '如果想要其他尺寸，可以在评论区告诉我。',
      '仅供个人使用，转载请注明出处。',
    ],
    tags: ['壁纸', '渐变', '极简', '高清', '锁屏'],
    remarks: ['已经换上了！', '有没有更大尺寸的？', '颜色好温柔。', '求一张横屏的。'],
    authors: [2006, 1001, 2001, 1002],
    pictures: 'gallery',
  },
  4: {
    subjects: ['羊毛毡小熊', '旧布改抱枕', '滴胶书签', '黏土多肉', '手缝零钱包', '刺绣杯垫'],
    suffixes: ['过程记录', '新手教程', '成品展示'],
    excerpts: [
      '{s}做了一个周末，手指被扎了好几次。',
      '材料都很容易买到，{s}新手也能试试。',
      '{s}送给朋友当生日礼物，她说舍不得用。',
    ],
    paragraphs: [
      '先把材料都摆出来，按顺序一步一步来就不会乱。',
      '中间有一步失败了，拆掉重做反而更顺手。',
      '收尾的时候多留一点线头，方便以后修补。',
      '成品比想象中小一圈，但是很可爱。',
    ],
    tags: ['手工', '教程', '布艺', '礼物', '慢生活'],
    remarks: ['求教程！', '步骤写得好清楚，谢谢分享。', '同款已经安排上了。', '材料在哪里买的？'],
    authors: [2003, 1003, 2003, 1002],
    pictures: 'inline',
  },
  5: {
    subjects: ['小城三日', '海岛慢行', '古镇一夜', '高原公路', '湖畔露营', '雪山脚下'],
    suffixes: ['路线分享', '随手记', '攻略整理'],
    excerpts: [
      '{s}，没有赶景点，就是到处走走。',
      '把{s}的路线和花费整理了一下，供大家参考。',
      '{s}最难忘的不是风景，是路上遇到的人。',
    ],
    paragraphs: [
      '第一天下午到，放下行李就去了江边。',
      '当地的早餐很便宜，一碗粉加一个蛋就够了。',
      '建议避开周末，人少的时候才好拍照。',
      '回程的车上睡了一路，醒来已经到站。',
    ],
    tags: ['旅行', '攻略', '露营', '自驾', '小众'],
    remarks: ['想去这里很久了。', '收藏了，假期就去。', '路线好详细。', '住的地方方便推荐一下吗？'],
    authors: [2004, 1001, 2004, 2002],
    pictures: 'mixed',
  },
  6: {
    subjects: ['番茄牛腩', '桂花酒酿圆子', '葱油拌面', '抹茶千层', '腌笃鲜', '椰子鸡'],
    suffixes: ['家常做法', '周末厨房', '失败与成功'],
    excerpts: [
      '{s}，按这个步骤做基本不会翻车。',
      '周末在家做了{s}，家里人吃得干干净净。',
      '{s}第一次做失败了，第二次终于成功。',
    ],
    paragraphs: [
      '食材提前一晚准备好，第二天会从容很多。',
      '火候是关键，小火慢慢来，别急着开盖。',
      '调味按自己口味增减，我偏爱清淡一点。',
      '出锅前撒一把葱花，香味一下子就出来了。',
    ],
    tags: ['家常菜', '烘焙', '快手菜', '下饭', '甜品'],
    remarks: ['看饿了……', '收藏了，周末试试。', '步骤写得好清楚，谢谢分享。', '火候大概多久？'],
    authors: [2005, 1002, 2005, 1003],
    pictures: 'inline',
  },
  7: {
    subjects: ['手写数字贴纸', '复古票根模板', '水彩笔刷', '纸张纹理', '线条图标', '节气海报'],
    suffixes: ['免费素材', '排版参考', '配色灵感'],
    excerpts: [
      '整理了一套{s}，个人使用免费。',
      '{s}，做手账和海报都用得上。',
      '{s}更新了一版，修正了几处细节。',
    ],
    paragraphs: [
      '文件都是高分辨率的，放大也不会糊。',
      '配色参考放在最后一张，可以直接取色。',
      '商用请先联系我，个人使用随意。',
      '如果有想要的主题，欢迎留言。',
    ],
    tags: ['素材', '模板', '手账', '排版', '配色'],
    remarks: ['太实用了，谢谢！', '已经下载了。', '做手账刚好用得上。', '配色好高级。'],
    authors: [2006, 2006, 1001, 2001],
    pictures: 'gallery',
  },
  8: {
    subjects: [
      '阳台的小番茄',
      '通勤路上的猫',
      '周末整理房间',
      '第一次学游泳',
      '深夜的书桌',
      '楼下新开的面包店',
    ],
    suffixes: ['碎碎念', '日记一则', '生活记录'],
    excerpts: [
      '{s}，记录一下今天的小开心。',
      '关于{s}，想说的话有点多。',
      '{s}，普通的一天也值得记下来。',
    ],
    paragraphs: [
      '早上醒得比闹钟早，就干脆起来了。',
      '下午的阳光照进来，整个房间都是暖的。',
      '晚上给自己煮了一碗面，觉得日子还不错。',
      '写下来，是为了以后翻看的时候还能想起。',
    ],
    tags: ['日常', '记录', '治愈', '生活', '小确幸'],
    remarks: ['好喜欢这种安静的感觉。', '看完心情都变好了。', '普通的日子最珍贵。', '蹲一个后续。'],
    authors: [1002, 1003, 1001, 2005],
    pictures: 'mixed',
  },
};

const REGIONS = ['浙江', '上海', '四川', '广东', '云南', '北京', '福建', '湖南'];

const COMMENT_TEXTS = [
  '太好看了，已经保存！',
  '每次都能被你治愈。',
  '细节好用心。',
  '蹲一个后续。',
  '看完心情都变好了。',
  '好喜欢，已收藏。',
];

const REPLY_TEXTS = [
  '同感！',
  '我也这么觉得。',
  '谢谢喜欢～',
  '下周更新后续。',
  '原图在合集里，可以去看看。',
  '说得太对了。',
  '已经在整理了，敬请期待。',
  '好的，收到建议。',
];

/** The newest post of the catalogue, one evening in late autumn. */
const NEWEST = Date.UTC(2026, 10, 30, 13, 0, 0);

/** The site writes times in its own zone, as "2026-11-30T21:00:00+08:00". */
export function isoInShanghai(time: number): string {
  const local = new Date(time + 8 * 3_600_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:00+08:00`
  );
}

export interface Catalogue {
  authors: CatalogueAuthor[];
  posts: CataloguePost[];
  comments: CatalogueComment[];
}

const POSTS_PER_CATEGORY = 17;
// A placeholder picture of the kind lazy-loading pages write before the real one.
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=';

/** Builds the whole catalogue from the fixed seed; the sample members are among its authors. */
export function buildCatalogue(members: readonly Member[]): Catalogue {
  const random = generator(20261130);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const shuffled = <T>(items: readonly T[]): T[] => {
    const copy = [...items];
    for (let index = copy.length - 1; index > 0; index -= 1) {
      const other = Math.floor(random() * (index + 1));
      [copy[index], copy[other]] = [copy[other]!, copy[index]!];
    }
    return copy;
  };

  const authors: CatalogueAuthor[] = [
    ...members.map((member) => ({
      id: member.id,
      name: member.name,
      avatar: member.avatar || null,
      intro: SAMPLE_INTROS[member.id] ?? '',
    })),
    ...EXTRA_AUTHORS.map((author) => ({ ...author })),
  ];

  const posts: CataloguePost[] = [];
  let photo = 1;
  let time = NEWEST;
  const total = POSTS_PER_CATEGORY * 8;
  for (let index = 0; index < total; index += 1) {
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

  const comments: CatalogueComment[] = [];
  let commentId = 5001;
  // Accounts the site has locked out do not take part in conversations.
  const locked = new Set(members.filter((member) => member.banned).map((member) => member.id));
  const memberIds = authors.map((author) => author.id).filter((id) => !locked.has(id));
  const commentTime = (post: CataloguePost, minutes: number) =>
    isoInShanghai(Date.parse(post.publishedAt) + minutes * 60_000);
  for (const [position, post] of posts.entries()) {
    // The newest post carries a long thread: more than a page of comments, and one
    // comment whose replies fill more than one page.
    const busiest = position === 0;
    const topCount = busiest ? 26 : position % 3 === 2 ? 0 : between(0, 6);
    let minutes = between(3, 40);
    for (let top = 0; top < topCount; top += 1) {
      const rootId = commentId;
      const authorId = pick(memberIds.filter((member) => member !== post.authorId));
      comments.push({
        id: commentId,
        postId: post.id,
        parentId: 0,
        authorId,
        text: random() < 0.6 ? pick(THEMES[post.categoryIds[0]!]!.remarks) : pick(COMMENT_TEXTS),
        createdAt: commentTime(post, minutes),
        replyToUserId: null,
        baseLikes: between(0, 60),
        baseDislikes: between(0, 3),
      });
      commentId += 1;
      minutes += between(2, 90);
      const replyCount = busiest && top === 1 ? 55 : random() < 0.35 ? between(1, 4) : 0;
      let lastAuthor = authorId;
      for (let reply = 0; reply < replyCount; reply += 1) {
        const replier = reply % 2 === 0 ? post.authorId : pick(memberIds);
        comments.push({
          id: commentId,
          postId: post.id,
          parentId: rootId,
          authorId: replier,
          text:
            busiest && top === 1 ? `${pick(REPLY_TEXTS)}（第${reply + 1}条）` : pick(REPLY_TEXTS),
          createdAt: commentTime(post, minutes),
          replyToUserId: reply > 0 && lastAuthor !== replier ? lastAuthor : null,
          baseLikes: between(0, 12),
          baseDislikes: 0,
        });
        lastAuthor = replier;
        commentId += 1;
        minutes += between(1, 30);
      }
    }
  }

  return { authors, posts, comments };
}

/** The site's changing state around the catalogue: what each member liked, kept and followed. */
export class CatalogueState {
  readonly authors: CatalogueAuthor[];
  readonly categories: readonly CatalogueCategory[] = CATEGORIES;
  posts: CataloguePost[];
  comments: CatalogueComment[];
  /** Member id to the ids of the posts they like. */
  likes = new Map<number, Set<number>>();
  favorites = new Map<number, Set<number>>();
  /** Member id to the ids of the members they follow (catalogue authors follow too). */
  follows = new Map<number, Set<number>>();
  /** "member:comment" to that member's reaction. */
  reactions = new Map<string, 'like' | 'dislike'>();
  views = new Map<number, number>();
  private nextCommentId: number;

  constructor(members: readonly Member[]) {
    const catalogue = buildCatalogue(members);
    this.authors = catalogue.authors;
    this.posts = catalogue.posts;
    this.comments = catalogue.comments;
    this.nextCommentId = Math.max(...this.comments.map((comment) => comment.id)) + 1;

    this.follows.set(1001, new Set([2001, 2002, 2004, 1002]));
    this.follows.set(1002, new Set([1001, 2003, 2005]));
    this.follows.set(2001, new Set([1001]));
    this.follows.set(2003, new Set([1002]));
    const first = this.posts.slice(0, 40).map((post) => post.id);
    this.likes.set(1001, new Set(first.filter((id) => id % 4 === 1)));
    this.likes.set(1002, new Set(first.filter((id) => id % 6 === 0)));
    this.favorites.set(1001, new Set(first.filter((id) => id % 9 === 2)));
    const someComments = this.comments.slice(0, 30);
    for (const comment of someComments.filter((entry) => entry.id % 5 === 0)) {
      this.reactions.set(`1001:${comment.id}`, 'like');
    }
    for (const comment of someComments.filter((entry) => entry.id % 11 === 0)) {
      this.reactions.set(`1002:${comment.id}`, 'dislike');
    }
  }

  author(id: number): CatalogueAuthor | undefined {
    return this.authors.find((author) => author.id === id);
  }

  post(id: number): CataloguePost | undefined {
    return this.posts.find((post) => post.id === id);
  }

  comment(id: number): CatalogueComment | undefined {
    return this.comments.find((comment) => comment.id === id);
  }

  setOf(map: Map<number, Set<number>>, memberId: number): Set<number> {
    let set = map.get(memberId);
    if (!set) {
      set = new Set();
      map.set(memberId, set);
    }
    return set;
  }

  countOf(map: Map<number, Set<number>>, postId: number): number {
    let count = 0;
    for (const set of map.values()) if (set.has(postId)) count += 1;
    return count;
  }

  isFollowing(followerId: number, authorId: number): boolean {
    return this.follows.get(followerId)?.has(authorId) ?? false;
  }

  followerCount(authorId: number): number {
    return this.countOf(this.follows, authorId);
  }

  addComment(comment: Omit<CatalogueComment, 'id'>): CatalogueComment {
    const created = { ...comment, id: this.nextCommentId };
    this.nextCommentId += 1;
    this.comments.push(created);
    return created;
  }
}
