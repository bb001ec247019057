/*
 * Takes uploads, publishes and edits posts, keeps drafts, and suggests topics and members to the
 * composer. Uploaded bytes, drafts, counters and the log of payloads share one state per site,
 * while published work goes into the site's catalogue, where the post routes find it. Pictures are
 * passed around as ids: an upload hands one out, a payload names it, and imageOf turns it back
 * into a picture. Payloads are stored as sent and given defaults only when read, so handlers must
 * check the type of each field they use. Handlers that need a member return early when the helper
 * gives them a reply.
 */
import type { ServerResponse } from 'node:http';

import { fail, ok, type Reply } from '../envelope';
import { featureState, requireMember, type RouteHandler, type SiteFeature } from '../feature';
import { mediaUrl } from '../media';
import { readMultipart } from '../multipart';
import { ACCOUNT_MEDIA_PURPOSES, uploadAccountMedia } from '../accounts/feedback';
import { postOf } from '../posts/routes';
import type { CatalogueImage, CataloguePost } from '../posts/data';
import { isoInShanghai } from '../seed';
import type { SquarePost } from '../square/data';
import type { SiteState } from '../state';

/**
 * Writing: "POST media" takes one multipart picture (its "purpose" "post_image" or
 * "square_image") and serves it at "/__uploads__/<id>"; "publishing/publish" adds a post
 * or square post to the catalogue ("publish", or "pending" while `/__test__/publish-review`
 * {"hold": true} holds the member for review); drafts keep 15 days and come back in the
 * editor shape (岚岚 keeps five, below); "PATCH posts/:id" changes an own post; topics and users answer the
 * composer's suggestions.
 */

export const UPLOADS_PREFIX = '/__uploads__/';
/**
 * Upload ids and catalogue photo numbers are looked up by the same function, so the two ranges
 * must not meet. The showcase galleries start at 40,001 and end no higher than 40,080.
 */
const FIRST_UPLOAD_ID = 50_001;
const FIRST_POST_ID = 8001;
const DRAFT_DAYS = 15;

/**
 * The type is the one read from the bytes, not the one the sender named, and is served back as the
 * Content-Type.
 */
interface Upload {
  id: number;
  bytes: Buffer;
  type: string;
}

/**
 * The payload stays as the composer sent it; editorShape fills the gaps on the way out. The expiry
 * is ISO text and has to be parsed before it can be compared.
 */
interface Draft {
  id: number;
  ownerId: number;
  payload: Record<string, unknown>;
  expiresAt: string;
}

const HOUR_MS = 60 * 60 * 1000;
const LANLAN = 1001;
/**
 * Must match the number of drafts built below, because the first saved draft takes the next id, 6.
 */
const SAMPLE_DRAFTS = 5;

/**
 * 岚岚's drafts, newest first: a square post with two pictures, a post titled "abc 展", a
 * blank square post, one that expires within the hour and one that expired this morning
 * (the site clears expired drafts once a day, so it is still listed).
 */
function sampleDrafts(now: number): Draft[] {
  // The changes are spread last and so replace the defaults; with no changes, as in draft 3, the
  // result is a blank square post.
  const payload = (changes: Record<string, unknown>) => ({
    kind: 'square',
    title: '',
    content: '',
    image_ids: [],
    category_id: 0,
    visibility: 'everyone',
    mentions: [],
    topics: [],
    ...changes,
  });
  // The hours may be a fraction or negative: 0.5 expires in thirty minutes, and -3 expired three
  // hours ago.
  const draft = (id: number, hoursLeft: number, changes: Record<string, unknown>): Draft => ({
    id,
    ownerId: LANLAN,
    payload: payload(changes),
    expiresAt: isoInShanghai(now + hoursLeft * HOUR_MS),
  });
  // The first draft has 15 * 24 - 2 = 358 hours left, two short of the full term. Its image ids 1
  // and 2 are catalogue photos, not uploads.
  return [
    draft(1, 15 * 24 - 2, {
      content: '港口的雾散了 #海边 的船都回来了',
      image_ids: [1, 2],
      topics: ['海边'],
    }),
    draft(2, 6 * 24 + 5, {
      kind: 'post',
      title: 'abc 展',
      content: '周末去看的小展览',
      category_id: 1,
    }),
    draft(3, 3 * 24, {}),
    draft(4, 0.5, { content: '快要过期的一条猫咪动态' }),
    draft(5, -3, { kind: 'post', title: '已经过期的帖子' }),
  ];
}

/**
 * The sample drafts are dated from the moment this state is made, so their remaining hours hold
 * whenever a test starts.
 */
const publishState = featureState('publish', () => ({
  uploads: new Map<number, Upload>(),
  nextUpload: FIRST_UPLOAD_ID,
  nextPost: FIRST_POST_ID,
  drafts: sampleDrafts(Date.now()),
  /** Every publish payload as it came, for `/__test__/published`. */
  published: [] as Record<string, unknown>[],
  nextDraft: SAMPLE_DRAFTS + 1,
  review: false,
}));

/**
 * Judges a picture by its opening bytes. A file too short for a test just fails it, since subarray
 * stops at the end and a missing byte is undefined, so an empty file gives null.
 */
function pictureType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // In a WebP file this mark follows four bytes of container name and four of length, hence the
  // offset of 8.
  if (bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/**
 * answerUpload cuts the same prefix off again to find the id, so the path must stay the prefix
 * followed by the bare number.
 */
const uploadPath = (id: number) => `${UPLOADS_PREFIX}${id}`;

const uploadMedia: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  // requireMember gives either the member or a finished reply, told apart by the "status" key. The
  // same test is used throughout this module, so a member must never gain a field of that name.
  if ('status' in member) return member;
  const form = readMultipart(request.raw ?? Buffer.alloc(0), request.contentType ?? '');
  if (!form?.file) return fail(400, 'rest_upload_no_data', '没有收到图片');
  const purpose = form.fields.purpose;
  // The one upload route: the account's pictures (feedback, avatar, cover) are kept there.
  if (purpose !== undefined && ACCOUNT_MEDIA_PURPOSES.has(purpose)) {
    return uploadAccountMedia(member, purpose, form.file, site);
  }
  if (purpose !== 'post_image' && purpose !== 'square_image') {
    return fail(400, 'rest_invalid_param', '图片用途无效');
  }
  // Checked before an id is taken, so a refused file uses up no number.
  const type = pictureType(form.file.bytes);
  if (!type) return fail(415, 'rest_upload_invalid_type', '只支持图片文件');
  const own = publishState(site);
  const id = own.nextUpload++;
  own.uploads.set(id, { id, bytes: form.file.bytes, type });
  return ok({ id, url: mediaUrl(site.origin, uploadPath(id)), purpose });
};

/** Serves "/__uploads__/<id>"; false when the path is none of these. */
export function answerUpload(site: SiteState, url: URL, response: ServerResponse): boolean {
  // Returning false leaves the response untouched for the caller to answer. Once the prefix
  // matches, the function has answered and returns true, even for a 404.
  if (!url.pathname.startsWith(UPLOADS_PREFIX)) return false;
  // A path with no number gives 0 and one with letters gives NaN. Neither is an upload's id, so
  // both end in the 404.
  const id = Number(url.pathname.slice(UPLOADS_PREFIX.length));
  const upload = publishState(site).uploads.get(id);
  if (!upload) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('no such upload');
    return true;
  }
  // The open origin header lets a page served from another origin read the picture. Ids start
  // again with each new state, so a cached copy could show an earlier picture under the same
  // address.
  response.writeHead(200, {
    'Content-Type': upload.type,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  response.end(upload.bytes);
  return true;
}

/**
 * Turns null, arrays and plain values into an empty object, so fields can be read without further
 * checks. A real object is passed on as it is, not copied.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
/**
 * Unfit entries are dropped without an error: [3, "4", 0, -1] becomes [3]. NaN goes too, because
 * it is not greater than 0.
 */
const numbers = (value: unknown) =>
  Array.isArray(value)
    ? value.filter((entry): entry is number => typeof entry === 'number' && entry > 0)
    : [];

/** A PNG's size from its header; other pictures are taken for a portrait photo. */
function pictureSize(upload: Upload): { width: number; height: number } {
  // A PNG keeps its width at byte 16 and its height at byte 20, four bytes each with the highest
  // first. Reading both needs 24 bytes, and a shorter buffer would make the read throw.
  if (upload.type === 'image/png' && upload.bytes.length >= 24) {
    return { width: upload.bytes.readUInt32BE(16), height: upload.bytes.readUInt32BE(20) };
  }
  return { width: 720, height: 960 };
}

/**
 * A catalogue picture's media id is its photo number; an upload's, its own id. A picture the
 * post already shows keeps its own address and size.
 */
function imageOf(site: SiteState, id: number, post?: CataloguePost): CatalogueImage {
  // The post's own gallery is asked first, so an edit that keeps a picture also keeps its size,
  // path and high-definition mark.
  const known = post?.gallery.find((image) => image.photo === id);
  if (known) return known;
  const upload = publishState(site).uploads.get(id);
  // An id that is no upload is taken for a catalogue photo and gets no path; imageJson then builds
  // one, so id 7 becomes "/__media__/photo-7.svg".
  return upload
    ? { photo: id, path: uploadPath(id), ...pictureSize(upload), hasHd: false }
    : { photo: id, width: 720, height: 960, hasHd: false };
}

const imageJson = (site: SiteState, image: CatalogueImage) => ({
  id: image.photo,
  url: mediaUrl(site.origin, image.path ?? `/__media__/photo-${image.photo}.svg`),
});

/** A stored composition as the composer reads it back. */
function editorShape(site: SiteState, payload: Record<string, unknown>) {
  // Each field is checked on its own, so one bad value falls back to its default without spoiling
  // the rest. Two names change on the way: "image_ids" becomes "images" and "topics" becomes
  // "tags".
  return {
    kind: payload.kind === 'square' ? 'square' : 'post',
    title: typeof payload.title === 'string' ? payload.title : '',
    content: typeof payload.content === 'string' ? payload.content : '',
    images: numbers(payload.image_ids).map((id) => imageJson(site, imageOf(site, id))),
    mentions: Array.isArray(payload.mentions) ? payload.mentions : [],
    tags: texts(payload.topics),
    visibility: typeof payload.visibility === 'string' ? payload.visibility : 'everyone',
    category_id: typeof payload.category_id === 'number' ? payload.category_id : 0,
  };
}

/** The "editor" object of an own post's detail. */
export function editorJson(site: SiteState, post: CataloguePost) {
  // Only square posts carry this block, so its presence decides where the text and the pictures
  // come from. Other posts give their excerpt, which holds the written text without markup.
  const square = (post as Partial<SquarePost>).square;
  return {
    title: post.title,
    content: square ? square.content : post.excerpt,
    images: square
      ? square.pictures.map((picture) => ({
          id: picture.id,
          url: picture.path ? mediaUrl(site.origin, picture.path) : '',
        }))
      : post.gallery.map((image) => imageJson(site, image)),
    tags: post.tags,
    category_id: post.categoryIds[0] ?? 0,
    visibility: 'everyone',
  };
}

/**
 * The ampersand must go first, or the ones added for the brackets would be escaped again: "a<b"
 * has to give "a&lt;b", not "a&amp;lt;b". Quotes stay, as the text is only placed between
 * paragraph tags and never in an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const publish: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const payload = record(request.body);
  const own = publishState(site);
  // Logged before the payload is read any further, so a post held for review is in the log too.
  own.published.push(payload);
  const content = typeof payload.content === 'string' ? payload.content : '';
  const images = numbers(payload.image_ids).map((id) => imageOf(site, id));
  const status = own.review ? 'pending' : 'publish';
  // Posts and square posts draw from the same counter, and a held one takes a number as well.
  const id = own.nextPost++;
  // Built in full for both kinds; a square post then overrides the parts it keeps elsewhere. The
  // first picture becomes the featured one, or undefined when there are none.
  const base: CataloguePost = {
    id,
    authorId: member.id,
    categoryIds: typeof payload.category_id === 'number' ? [payload.category_id] : [],
    title: typeof payload.title === 'string' ? payload.title : '',
    excerpt: content,
    html: `<p>${escapeHtml(content)}</p>`,
    tags: texts(payload.topics),
    publishedAt: isoInShanghai(Date.now()),
    region: '',
    cover: 1,
    featured: images[0],
    gallery: images,
    baseViews: 0,
    baseLikes: 0,
    baseFavorites: 0,
    score: 0,
    downloadEnabled: false,
    imageSavingAllowed: true,
  };
  // A square post is stored even while pending, with the status inside its square block. An
  // ordinary pending post is not added to the catalogue, so only the reply carries its id.
  if (payload.kind === 'square') {
    site.catalogue.squarePosts.push({
      ...base,
      type: 'velora_status',
      categoryIds: [],
      cover: 0,
      featured: undefined,
      gallery: [],
      square: {
        content,
        gender: '',
        status,
        edited: false,
        pictures: images.map((image) => ({ id: image.photo, path: image.path ?? null })),
        tags: base.tags,
        mentions: [],
      },
    });
  } else if (status === 'publish') {
    site.catalogue.posts.push(base);
  }
  if (typeof payload.draft_id === 'number') {
    own.drafts = own.drafts.filter((draft) => draft.id !== payload.draft_id);
  }
  return ok({ id, status, kind: payload.kind === 'square' ? 'square' : 'post' });
};

function draftJson(site: SiteState, draft: Draft) {
  return { id: draft.id, payload: editorShape(site, draft.payload), expires_at: draft.expiresAt };
}

/**
 * Counted from the moment of the call, so each update of a draft starts its fifteen days anew.
 */
const expiry = () => isoInShanghai(Date.now() + DRAFT_DAYS * 24 * 60 * 60 * 1000);

const listDrafts: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  // A draft stays listed for a day past its expiry: the sample that expired three hours ago is
  // still shown, and goes once 24 hours have passed. Clearing covers the drafts of all members,
  // while the reply holds the caller's own.
  const cleared = Date.now() - 24 * HOUR_MS;
  const own = publishState(site);
  own.drafts = own.drafts.filter((draft) => Date.parse(draft.expiresAt) > cleared);
  return ok(
    own.drafts
      .filter((draft) => draft.ownerId === member.id)
      .map((draft) => draftJson(site, draft)),
  );
};

const saveDraft: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const own = publishState(site);
  // Accepts a body of any shape, since the defaults are filled in when the draft is read back; an
  // empty body is saved as a blank draft.
  const draft = {
    id: own.nextDraft++,
    ownerId: member.id,
    payload: record(request.body),
    expiresAt: expiry(),
  };
  own.drafts.push(draft);
  return ok(draftJson(site, draft));
};

/**
 * Gives the stored draft itself, or a reply to return as it is. Another member's draft gets the
 * same 404 as a missing one. Callers test for "status", so a draft must not have a field of that
 * name.
 */
function ownDraft(request: Parameters<RouteHandler>[0], site: SiteState, id: number) {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const draft = publishState(site).drafts.find(
    (entry) => entry.id === id && entry.ownerId === member.id,
  );
  return draft ?? fail(404, 'draft_not_found', '草稿不存在或已过期');
}

const updateDraft: RouteHandler = (request, site, [id]) => {
  const draft = ownDraft(request, site, id!);
  if ('status' in draft) return draft;
  // The new payload replaces the old one whole and is not merged: a field left out goes back to
  // its default. The object is the one in the stored list, so nothing has to be put back.
  draft.payload = record(request.body);
  draft.expiresAt = expiry();
  return ok(draftJson(site, draft));
};

const deleteDraft: RouteHandler = (request, site, [id]) => {
  const draft = ownDraft(request, site, id!);
  if ('status' in draft) return draft;
  const own = publishState(site);
  // Comparing by identity works because ownDraft returns the very object held in the list.
  own.drafts = own.drafts.filter((entry) => entry !== draft);
  return ok({ deleted: true });
};

const updatePost: RouteHandler = (request, site, [id]) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const post = postOf(site, id!);
  if (!post) return fail(404, 'rest_post_invalid_id', '内容不存在');
  if (post.authorId !== member.id) return fail(403, 'rest_cannot_edit', '无权编辑该内容');
  const body = record(request.body);
  // Edits change the catalogue's post in place, and a field that is missing or of the wrong type
  // leaves the old value standing.
  if (typeof body.title === 'string') post.title = body.title;
  if (typeof body.content === 'string') {
    // The excerpt and the html hold the same text in two forms and must change together: the
    // editor reads the first, and the second is the escaped markup.
    post.excerpt = body.content;
    post.html = `<p>${escapeHtml(body.content)}</p>`;
  }
  const categories = numbers(body.category_ids);
  // An empty list clears the categories, while a missing one keeps them.
  if (Array.isArray(body.category_ids)) post.categoryIds = categories;
  if (Array.isArray(body.gallery_media_ids)) {
    // The new gallery is fully worked out before it is assigned, so imageOf can still find the
    // kept pictures in the old one.
    post.gallery = numbers(body.gallery_media_ids).map((media) => imageOf(site, media, post));
  }
  if (typeof body.featured_media_id === 'number') {
    // Looked up after the gallery has changed, so the featured picture has to be in the new
    // gallery; an id that is not there leaves the post without one.
    post.featured = post.gallery.find((image) => image.photo === body.featured_media_id);
  }
  if (Array.isArray(body.tags)) post.tags = texts(body.tags);
  return ok({ id: post.id, status: 'publish', title: post.title });
};

/** Topics with their heat; a topic whose name the writing holds comes first unasked. */
const TOPICS: readonly { name: string; heat: number }[] = [
  { name: '画展', heat: 1280 },
  { name: '海边', heat: 960 },
  { name: '晚霞', heat: 840 },
  { name: '手作', heat: 720 },
  { name: '猫咪', heat: 650 },
  { name: '画画', heat: 540 },
  { name: '咖啡', heat: 430 },
  { name: '通勤', heat: 310 },
];

const topics: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const search = (request.query.get('search') ?? '').trim();
  const context = request.query.get('context') ?? '';
  // One shared character is enough: with "画" in the context, both "画展" and "画画" move to the front.
  // Without a context none match and the order stays as listed.
  const written = (name: string) => [...name].some((letter) => context.includes(letter));
  const found = TOPICS.filter((topic) => topic.name.includes(search));
  // Each of the two filters keeps the listed order within its group. A search skips this
  // regrouping and returns its matches as they stand.
  return ok(
    search === ''
      ? [...found.filter((topic) => written(topic.name)), ...found.filter((t) => !written(t.name))]
      : found,
  );
};

/** Members who never sign in here but may be mentioned: more than one screen of them. */
const MENTIONABLE: readonly { id: number; name: string }[] = [
  { id: 3001, name: '青岚小筑' },
  { id: 3002, name: '青山不语' },
  { id: 3003, name: '海风与盐' },
  { id: 3004, name: '南巷旧书' },
  { id: 3005, name: '雨后青苔' },
  { id: 3006, name: '橘子汽水' },
  { id: 3007, name: '云上牧场' },
  { id: 3008, name: '晴川历历' },
];

/**
 * The mutual case has to be tested first, as either of the single tests would also be true for it.
 */
function relationOf(site: SiteState, memberId: number, otherId: number): string {
  const following = site.catalogue.isFollowing(memberId, otherId);
  const followed = site.catalogue.isFollowing(otherId, memberId);
  if (following && followed) return '互相关注';
  if (following) return '我关注的';
  if (followed) return '关注我的';
  return '';
}

/** "users" finds members by a part of their name or the start of their member number. */
const users: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const search = (request.query.get('search') ?? '').trim();
  // Catalogue authors come before the extra names, so they fill the twenty places first.
  const people = [
    ...site.catalogue.authors.map((author) => ({
      id: author.id,
      name: author.name,
      avatar: author.avatar ? mediaUrl(site.origin, author.avatar) : '',
    })),
    ...MENTIONABLE.map((person) => ({ ...person, avatar: '' })),
  ];
  // The caller is taken out before the cut to twenty, so their own entry costs no place. An empty
  // search matches everyone, and "300" finds 3001 to 3008 by number. Ids leave as text, though
  // they are numbers in here.
  return ok(
    people
      .filter((person) => person.id !== member.id)
      .filter((person) => person.name.includes(search) || String(person.id).startsWith(search))
      .slice(0, 20)
      .map((person) => ({
        id: String(person.id),
        name: person.name,
        avatar: person.avatar,
        relation: relationOf(site, member.id, person.id),
      })),
  );
};

/**
 * Changing a post is routed here because it shares the picture and text helpers with publishing;
 * reading and deleting one belong to the post routes.
 */
export const publishing: SiteFeature = {
  name: 'publish',
  routes: {
    'POST media': uploadMedia,
    'POST publishing/publish': publish,
    'GET publishing/drafts': listDrafts,
    'POST publishing/drafts': saveDraft,
    'PUT publishing/drafts/:id': updateDraft,
    'DELETE publishing/drafts/:id': deleteDraft,
    'PATCH posts/:id': updatePost,
    'GET publishing/topics': topics,
    'GET publishing/users': users,
  },
  controls: {
    published: (_body, site): Reply => ok(publishState(site).published),
    'publish-review': (body, site): Reply => {
      // Only an exact true starts the hold; any other body, an empty one included, ends it. The
      // setting applies to whoever publishes next, not to one member.
      publishState(site).review = body?.hold === true;
      return ok({ hold: publishState(site).review });
    },
  },
};
