/*
 * Pins down how loosely shaped server JSON becomes the frozen post models, by feeding small
 * literals to the factories and comparing the fields they read. The text rules, the attribute
 * reader and the inline image scanner are also called directly, because a detail's body text and
 * gallery are built from them. Later blocks check the combined results: how server images, body
 * pictures and the cover merge into one gallery, and how a changed copy leaves its source alone.
 * The cases need no particular order, and the one post they share, in the copy tests, is frozen.
 */
import {
  bodyPlainText,
  ContentCategory,
  GalleryImage,
  inlineImages,
  PostDetail,
  PostSummary,
  summaryPlainText,
  tagAttribute,
} from './post';

// Likes stand in here for the other fields that PostSummary reads with the same integer reader:
// ids, counts and cover sizes. Input that holds no integer reads 0 instead of failing, so one bad
// field cannot lose a whole post.
describe('PostSummary integers', () => {
  // A fraction is refused, not rounded: 12.5 reads 0, not 12, while 12.0 is the very same
  // JavaScript number as 12. Signed hexadecimal text needs explicit support, since plain
  // Number('-0x10') is NaN, where -16 is expected here.
  test.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['an integral number written with a fraction part, once parsed', 12.0, 12],
    ['text holding an integer', '12', 12],
    ['text with blanks and a sign', ' -4 ', -4],
    ['hexadecimal text', '0x1F', 31],
    ['negative hexadecimal text', '-0x10', -16],
    ['hexadecimal text with a capital X', ' 0XfF ', 255],
    ['a hexadecimal prefix without digits', '0x', 0],
    ['a fraction', 12.5, 0],
    ['fractional text', '12.5', 0],
    ['words', 'twelve', 0],
    ['true', true, 0],
    ['text saying true', 'true', 0],
    ['null', null, 0],
    ['a list', [12], 0],
    ['an object', { value: 12 }, 0],
  ])('likes given as %s read %s', (_name, likes, expected) => {
    expect(PostSummary.fromJson({ metrics: { likes } }).likeCount).toBe(expected);
  });

  // An absent branch has to behave like an empty one, so that reading a counter below it yields 0
  // and does not throw.
  test('a missing metrics object gives no views, likes or comments', () => {
    const post = PostSummary.fromJson({ id: 3 });
    expect([post.viewCount, post.likeCount, post.commentCount]).toEqual([0, 0, 0]);
  });
});

describe('PostSummary flags', () => {
  // Only the boolean true counts. Truthy values such as 1, 'true' or {} read false, so a wrongly
  // typed flag never shows an author as followed.
  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['text saying true', 'true', false],
    ['one', 1, false],
    ['an object', {}, false],
  ])('following_by_me given as %s reads %s', (_name, value, expected) => {
    const post = PostSummary.fromJson({ author: { social: { following_by_me: value } } });
    expect(post.followingByMe).toBe(expected);
  });

  // The second boolean tells "not liked" from "nothing said about the viewer": {} gives [false,
  // true], an absent viewer [false, false]. A list does not pass as a viewer, although typeof
  // reports it as an object, and so the liked entry inside it is ignored.
  test.each<[string, unknown, boolean, boolean]>([
    ['without a viewer', undefined, false, false],
    ['with an empty viewer', {}, false, true],
    ['with a liking viewer', { liked: true }, true, true],
    ['with a viewer that says true as text', { liked: 'true' }, false, true],
    ['with a viewer given as a list', [{ liked: true }], false, false],
    ['with a viewer given as text', 'liked', false, false],
  ])('%s', (_name, viewer, liked, included) => {
    const post = PostSummary.fromJson({ id: 1, viewer });
    expect([post.liked, post.viewerStateIncluded]).toEqual([liked, included]);
  });
});

describe('PostSummary texts', () => {
  // toMatchObject compares just the fields listed, so a field added to the model is not covered
  // here until it gets a line of its own.
  test('an empty object reads every default', () => {
    const post = PostSummary.fromJson({});
    expect(post).toMatchObject({
      id: 0,
      status: 'publish',
      type: 'post',
      title: '未命名内容',
      excerpt: '',
      authorName: '澄岚港用户',
      authorId: 0,
      authorAvatarUrl: null,
      coverUrl: null,
      publishedAt: null,
      publishedRegion: '',
      followingByMe: false,
      followedByUser: false,
      canFollow: false,
      coverWidth: 0,
      coverHeight: 0,
    });
  });

  // Numbers arrive both as numbers and as text ('88', '900', '4') and must end up as numbers
  // alike. In the title the tags go, &amp; becomes a plain ampersand, and &nbsp; becomes a blank
  // that the final trim removes.
  test('a full post object', () => {
    const post = PostSummary.fromJson({
      id: '88',
      status: 'pending',
      type: 'velora_status',
      title: '<b>雨后 &amp; 晴天</b>&nbsp;',
      excerpt: ' <p>一行&lt;字&gt;</p> ',
      author: {
        id: 7,
        display_name: '山茶',
        avatar: { medium: 'https://img.test/m.png', full: 'https://img.test/f.png' },
        social: { following_by_me: true, followed_by_user: true, can_follow: true },
      },
      featured_media: { url: 'https://img.test/c.jpg', width: '900', height: 1200 },
      published_at: '2026-05-01T08:30:00+08:00',
      published_region: '浙江',
      metrics: { views: 300, likes: 12, comments: '4' },
    });
    expect(post).toMatchObject({
      id: 88,
      status: 'pending',
      type: 'velora_status',
      title: '雨后 & 晴天',
      excerpt: '一行<字>',
      authorName: '山茶',
      authorId: 7,
      authorAvatarUrl: 'https://img.test/m.png',
      coverUrl: 'https://img.test/c.jpg',
      publishedRegion: '浙江',
      viewCount: 300,
      likeCount: 12,
      commentCount: 4,
      followingByMe: true,
      followedByUser: true,
      canFollow: true,
      coverWidth: 900,
      coverHeight: 1200,
    });
    // Half past eight at +08:00 is 00:30 UTC. Comparing the UTC text keeps the result independent
    // of the time zone of the machine running the test.
    expect(post.publishedAt?.toISOString()).toBe('2026-05-01T00:30:00.000Z');
  });

  // The addresses are tried as url, medium, full, and only null or undefined moves on to the next.
  // An empty url therefore wins over a usable medium and reads ''. Anything that is not an object
  // is taken as the address itself, which is why 5 reads '5'.
  test.each<[string, unknown, string | null]>([
    ['an object with url, medium and full', { url: 'u', medium: 'm', full: 'f' }, 'u'],
    ['an object with medium and full', { medium: 'm', full: 'f' }, 'm'],
    ['an object with a null url', { url: null, full: 'f' }, 'f'],
    ['an object with an empty url', { url: '', medium: 'm' }, ''],
    ['an empty object', {}, null],
    ['text', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['a number', 5, '5'],
    ['null', null, null],
  ])('an author avatar given as %s', (_name, avatar, expected) => {
    expect(PostSummary.fromJson({ author: { avatar } }).authorAvatarUrl).toBe(expected);
  });

  // Bare text is no cover, although it is accepted as an avatar: the media value has to be an
  // object before its addresses are looked at.
  test.each<[string, unknown, string | null]>([
    ['a preview and a full address', { preview_url: 'p', url: 'u' }, 'p'],
    ['a full address alone', { url: 'u' }, 'u'],
    ['no address', { width: 3 }, null],
    ['text instead of an object', 'https://img.test/c.jpg', null],
  ])('a cover with %s', (_name, media, expected) => {
    expect(PostSummary.fromJson({ featured_media: media }).coverUrl).toBe(expected);
  });

  // An unreadable date gives null, so callers have one case to handle and never meet an Invalid
  // Date.
  test('a number as title reads its decimal text; an unreadable date reads none', () => {
    const post = PostSummary.fromJson({ title: 2026, published_at: '昨天' });
    expect(post.title).toBe('2026');
    expect(post.publishedAt).toBeNull();
  });
});

describe('summary text rule', () => {
  // The second row fixes the order of the steps. Tags are stripped first, then &amp; is decoded
  // before &lt; and &gt;, so '&amp;lt;em&amp;gt;' becomes '&lt;em&gt;' and then '<em>', which
  // stays as text. Paragraphs are joined with nothing between them.
  test.each<[string, string]>([
    ['<b>A &amp; B</b>&nbsp;', 'A & B'],
    ['&amp;lt;em&amp;gt;', '<em>'],
    ['  <p>第一段</p><p>第二段</p>  ', '第一段第二段'],
    ['a &lt;b&gt; c', 'a <b> c'],
    ['', ''],
  ])('%j reads %j', (html, expected) => {
    expect(summaryPlainText(html)).toBe(expected);
  });
});

describe('body text rule', () => {
  // A break gives one newline and a paragraph end two, and runs of three or more shrink to two:
  // four breaks in a row leave a single empty line. In the fourth row removing the hint leaves
  // '好看' with a newline behind it, which the trim takes away. '&amp;quot;' ends as a quotation
  // mark because &amp; is decoded before &quot;.
  test.each<[string, string, string]>([
    ['a line break, then a paragraph', '甲<br>乙</p><p>丙', '甲\n乙\n\n丙'],
    ['four line breaks in a row', 'a<br><br/><BR /><br>b', 'a\n\nb'],
    ['paragraph ends in any case', '<P>一</P ><p>二</p>', '一\n\n二'],
    ['the enlarge hint with a full stop', '好看<br>点击图片可查看大图。', '好看'],
    ['the full-screen hint with an exclamation mark', '点击图片可全屏查看大图！看', '看'],
    ['entities, each in turn', '&amp;quot;&#039;&nbsp;&lt;&gt;', '"\' <>'],
    ['blank edges', '<p>  内容  </p>', '内容'],
  ])('%s', (_name, html, expected) => {
    expect(bodyPlainText(html)).toBe(expected);
  });
});

describe('tag attributes', () => {
  // The name must follow white space, so the "src" inside "data-src" does not count, while letter
  // case and blanks around the equals sign do not matter. A value without quotes reads null.
  test.each<[string, string, string | null]>([
    ['<img src="a.png">', 'src', 'a.png'],
    ["<img SRC = 'b.png'>", 'src', 'b.png'],
    ['<img data-src="lazy.png">', 'src', null],
    ['<img data-src="lazy.png" src="real.png">', 'src', 'real.png'],
    ['<img src=plain.png>', 'src', null],
    ['<img width="640" height=\'480\'>', 'height', '480'],
  ])('%s, %s', (tag, name, expected) => {
    expect(tagAttribute(tag, name)).toBe(expected);
  });
});

describe('inline images', () => {
  // Five tags out of six carry an address attribute of some kind, but only three yield a picture:
  // the lone placeholder, the tag without any address and the empty src are dropped. The indexes
  // still run 0, 1, 2 because only accepted pictures are counted. A width of "wide" reads null and
  // does not cost the picture its place.
  test('lazy-loading placeholders give way to the real address, and skipped tags use no index', () => {
    const html = [
      '<p>开头</p>',
      '<img src="data:image/gif;base64,R0lG" data-original="https://img.test/a.jpg?w=1&amp;h=2">',
      '<img src="data:image/gif;base64,R0lG">',
      '<IMG class="x" src=" https://img.test/b.jpg " width="640" height="480">',
      '<img data-src="https://img.test/c.jpg" width="wide">',
      '<img alt="无地址">',
      '<img src="">',
    ].join('');
    const images = inlineImages(html);
    expect(images.map((image) => [image.id, image.galleryId, image.imageIndex])).toEqual([
      ['inline:0', 'inline', 0],
      ['inline:1', 'inline', 1],
      ['inline:2', 'inline', 2],
    ]);
    expect(images.map((image) => image.previewUrl)).toEqual([
      'https://img.test/a.jpg?w=1&h=2',
      'https://img.test/b.jpg',
      'https://img.test/c.jpg',
    ]);
    expect(images.map((image) => [image.width, image.height, image.hasHd])).toEqual([
      [null, null, false],
      [640, 480, false],
      [null, null, false],
    ]);
  });

  // With no src at all, both lazy-loading attributes are candidates, and their order in the tag
  // does not decide.
  test('a data-original wins over a data-src; the entities of an address are decoded', () => {
    const [image] = inlineImages(
      '<img data-src="https://img.test/small.jpg" data-original="https://img.test/&#x27;q&#039;&quot;.jpg">',
    );
    // The optional access makes an empty result fail the assertion with undefined, not with a
    // thrown error.
    expect(image?.previewUrl).toBe("https://img.test/'q'\".jpg");
  });
});

describe('GalleryImage', () => {
  // The id is split at its last colon, so 'a:b:7' gives 'a:b' and 7. A colon in first place counts
  // as none, hence ':3' gives '' and 0, not 3. Explicit fields win one by one: an image_index of
  // '5' replaces the 3 from the id, while an unreadable 'x' falls back to it.
  test.each<[string, Record<string, unknown>, string, number]>([
    ['"12:3"', { id: '12:3' }, '12', 3],
    ['":3"', { id: ':3' }, '', 0],
    ['"12"', { id: '12' }, '', 0],
    ['"a:b:7"', { id: 'a:b:7' }, 'a:b', 7],
    ['"12:x"', { id: '12:x' }, '12', 0],
    ['a number', { id: 12 }, '', 0],
    [
      '"12:3" with its own gallery id and index',
      { id: '12:3', gallery_id: 40, image_index: 9 },
      '40',
      9,
    ],
    ['"12:3" with an index given as text', { id: '12:3', image_index: '5' }, '12', 5],
    ['"12:3" with an unreadable index', { id: '12:3', image_index: 'x' }, '12', 3],
    ['"12:3" with a null gallery id', { id: '12:3', gallery_id: null }, '12', 3],
  ])('an id of %s', (_name, json, galleryId, imageIndex) => {
    const image = GalleryImage.fromJson(json);
    expect([image.galleryId, image.imageIndex]).toEqual([galleryId, imageIndex]);
  });

  // Unlike the cover sizes of a summary, which read 0, an unreadable image size reads null.
  test.each<[string, unknown, number | null]>([
    ['an integer', 800, 800],
    ['integer text', '800', 800],
    ['a fraction', 800.5, null],
    ['words', 'wide', null],
    ['nothing', undefined, null],
  ])('a width given as %s', (_name, width, expected) => {
    expect(GalleryImage.fromJson({ width }).width).toBe(expected);
  });

  // The JSON names neither a gallery nor an index, so 'g9' and 2 must come out of the id.
  test('every field of a server image', () => {
    expect(
      GalleryImage.fromJson({
        id: 'g9:2',
        preview_url: 'https://img.test/p.jpg',
        has_hd: true,
        width: 1080,
        height: '1920',
      }),
    ).toEqual(
      expect.objectContaining({
        id: 'g9:2',
        galleryId: 'g9',
        imageIndex: 2,
        previewUrl: 'https://img.test/p.jpg',
        hasHd: true,
        width: 1080,
        height: 1920,
      }),
    );
  });
});

describe('PostDetail gallery', () => {
  // Numbering restarts in each gallery built here, so two galleries both contain an image with the
  // id 'g1:0'.
  const server = (urls: string[]) => ({
    images: urls.map((url, index) => ({ id: `g1:${index}`, preview_url: url })),
  });
  const image = (url: string) => `<img src="${url}">`;
  // Reduces a gallery to pairs of id and address, enough to see where each picture came from. The
  // post id is 5 unless a case brings its own.
  const ids = (json: Record<string, unknown>) =>
    PostDetail.fromJson({ id: 5, ...json }).gallery.map((entry) => [entry.id, entry.previewUrl]);

  // The empty address, the text entry and the gallery whose images are not a list drop out. Body
  // pictures are numbered before repeats are removed: u2 takes 0, u3 takes 1, its repeat takes 2
  // and u4 takes 3, so 'inline:1' and 'inline:3' remain. The cover stays out because the gallery
  // is not empty.
  test('server galleries, then body pictures not shown yet, without repeats', () => {
    expect(
      ids({
        galleries: [server(['u1', '']), 'junk', { images: 'none' }, server(['u2'])],
        content: { html: image('u2') + image('u3') + image('u3') + image('u4') },
        featured_media: { url: 'cover' },
      }),
    ).toEqual([
      ['g1:0', 'u1'],
      ['g1:0', 'u2'],
      ['inline:1', 'u3'],
      ['inline:3', 'u4'],
    ]);
  });

  // The cover's id is made from the post id, here 5, since the server gives it no image id.
  test('the cover alone when nothing else is there', () => {
    expect(ids({ featured_media: { preview_url: 'cover' } })).toEqual([['featured:5', 'cover']]);
    const [featured] = PostDetail.fromJson({ id: 5, featured_media: { url: 'c' } }).gallery;
    expect(featured).toEqual(
      expect.objectContaining({ galleryId: 'featured', imageIndex: 0, hasHd: false, width: null }),
    );
  });

  test.each<[string, Record<string, unknown>]>([
    ['no cover', {}],
    ['an empty cover address', { featured_media: { url: '' } }],
  ])('an empty gallery with %s', (_name, json) => {
    expect(ids(json)).toEqual([]);
  });

  // The cover is a last resort, not an extra page: a single body picture is enough to leave it
  // out.
  test('a body picture keeps the cover out', () => {
    expect(ids({ content: { html: image('u1') }, featured_media: { url: 'cover' } })).toEqual([
      ['inline:0', 'u1'],
    ]);
  });
});

describe('PostDetail', () => {
  // Access and image saving are the two flags that default to true, so a post silent about them is
  // shown as open and its pictures may be saved.
  test('an empty object reads every default', () => {
    const detail = PostDetail.fromJson({});
    expect(detail).toMatchObject({
      bodyText: '',
      bodyMentions: [],
      restricted: false,
      hasAccess: true,
      categories: [],
      gallery: [],
      tags: [],
      downloadEnabled: false,
      imageSavingAllowed: true,
    });
    expect(detail.summary.title).toBe('未命名内容');
  });

  // Entries that are not objects vanish from each list. A category without a name is kept under a
  // fallback, because its id still identifies it, while a tag has nothing but its name and is
  // dropped when that is empty.
  test('a full detail', () => {
    const detail = PostDetail.fromJson({
      id: 9,
      title: '标题',
      content: { html: '<p>正文</p>', restricted: true, has_access: false },
      body_mentions: [{ user_id: 3, name: '青柠' }, 'x', null],
      terms: {
        categories: [{ id: '4', name: '插画' }, 'x', { id: 5 }],
        tags: [{ name: '水彩' }, { name: '' }, {}, 'x', { name: 7 }],
      },
      download: { enabled: true },
      image_saving_allowed: false,
    });
    expect(detail.summary.id).toBe(9);
    expect(detail.bodyText).toBe('正文');
    expect(detail.bodyMentions).toEqual([{ user_id: 3, name: '青柠' }]);
    expect([detail.restricted, detail.hasAccess]).toEqual([true, false]);
    expect(detail.categories.map((category) => [category.id, category.name])).toEqual([
      [4, '插画'],
      [5, '未命名分类'],
    ]);
    expect(detail.tags).toEqual(['水彩', '7']);
    expect([detail.downloadEnabled, detail.imageSavingAllowed]).toEqual([true, false]);
  });

  // The falsy values 0 and false must throw as well, so the check cannot be a simple truth test.
  test.each<[string, unknown]>([
    ['text', 'none'],
    ['an object', { user_id: 3 }],
    ['a number', 0],
    ['false', false],
  ])('"body_mentions" given as %s is a malformed post', (_name, mentions) => {
    expect(() => PostDetail.fromJson({ body_mentions: mentions })).toThrow(TypeError);
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
  ])('"body_mentions" %s reads no mentions', (_name, mentions) => {
    expect(PostDetail.fromJson({ body_mentions: mentions }).bodyMentions).toEqual([]);
  });
});

describe('cover aspect ratio', () => {
  // 1000 by 3000 is about 0.33 and is raised to 0.62; 3000 by 1000 is 3 and is lowered to 1.65;
  // 1.2 lies between the limits and passes unchanged. A zero or negative side skips the division
  // and gives 0.82.
  test.each<[number, number, number]>([
    [1000, 3000, 0.62],
    [3000, 1000, 1.65],
    [1200, 1000, 1.2],
    [1000, 0, 0.82],
    [0, 1000, 0.82],
    [-5, 10, 0.82],
  ])('%i by %i gives %d', (width, height, ratio) => {
    const post = PostSummary.fromJson({ featured_media: { width, height } });
    expect(post.coverAspectRatio).toBeCloseTo(ratio, 10);
  });
});

describe('PostSummary.copyWith', () => {
  // The viewer object makes viewerStateIncluded true from the start, so the first copy below
  // inherits that value without being given it.
  const original = PostSummary.fromJson({
    id: 4,
    title: '原样',
    metrics: { likes: 3, views: 9 },
    viewer: { liked: false },
  });

  // Setting liked does not touch the count, which stays 3. A caller that toggles a like has to
  // pass the new count too.
  test('replaces only what it is given', () => {
    const copy = original.copyWith({ liked: true });
    expect([copy.liked, copy.likeCount, copy.viewerStateIncluded]).toEqual([true, 3, true]);
    expect([copy.id, copy.title, copy.viewCount]).toEqual([4, '原样', 9]);
    expect(original.liked).toBe(false);
  });

  // Falling back by truthiness would keep true and 7 from the first copy.
  test('false and 0 are real values, not "unchanged"', () => {
    const copy = original.copyWith({ liked: true, likeCount: 7 }).copyWith({
      liked: false,
      likeCount: 0,
      viewerStateIncluded: false,
    });
    expect([copy.liked, copy.likeCount, copy.viewerStateIncluded]).toEqual([false, 0, false]);
  });

  test('models are frozen', () => {
    expect(Object.isFrozen(original)).toBe(true);
    // Freezing an object does not reach the arrays it holds, so the gallery list needs its own
    // freeze and its own check.
    expect(Object.isFrozen(PostDetail.fromJson({ galleries: [] }).gallery)).toBe(true);
  });
});

test('a category without a name', () => {
  expect(ContentCategory.fromJson({ id: 3 })).toEqual(
    expect.objectContaining({ id: 3, name: '未命名分类' }),
  );
  // map also passes an index and the array, and calls the function detached from its class. Both
  // are harmless only while fromJson takes one argument and does not use this.
  expect([{ id: 1, name: 'a' }].map(ContentCategory.fromJson)[0]?.name).toBe('a');
});
