/*
 * Keeps hidden authors and posts per member, and an edit count and earlier versions per post, in
 * one feature state, while the edited content itself is written into the site's catalogue.
 * Handlers that act on one post first settle who is asking and which post is meant, and pass a
 * refusal straight back. A save must bring the revision token that squareVersion gives for the
 * post, and its reply carries the next one. squareShownTo answers from the sets that preference
 * fills.
 */
import { fail, ok } from '../envelope';
import {
  bodyText,
  featureState,
  requireMember,
  type RouteHandler,
  type SiteFeature,
} from '../feature';
import { mediaUrl } from '../media';
import { isoInShanghai } from '../seed';
import type { SiteState } from '../state';
import { UPLOADS_PREFIX } from '../publish/routes';

import type { SquarePost } from './data';

/**
 * What members do to square posts beyond reading them: "not interested" per member (an
 * author or one post, which every feed of that member then leaves out), edits of an own
 * post with a version check and an edit record each, deletion of an own post, and topic
 * suggestions for the editor. "/__test__/square-edit-review" with {"hold": true} sends every
 * edit back for review; "/__test__/square-edits" shows the preferences and the records.
 */

interface EditRecord {
  content: string;
  edited_at: string;
  image_ids: number[];
  tags: string[];
}

/** The sample's edited post (青柠's) comes with the record of its first version. */
const SAMPLE_EDITED_ID = 3002;

const editState = featureState('square-edits', () => ({
  hiddenAuthors: new Map<number, Set<number>>(),
  hiddenPosts: new Map<number, Set<number>>(),
  versions: new Map<number, number>(),
  records: new Map<number, EditRecord[]>([
    [
      SAMPLE_EDITED_ID,
      [
        {
          content: '今天做了一只小布偶',
          edited_at: '2026-11-30 12:30',
          image_ids: [],
          tags: ['手作'],
        },
      ],
    ],
  ]),
  review: false,
}));

const NO_SQUARE_POST = () => fail(404, 'rest_post_invalid_id', '动态不存在或已删除');

/**
 * Makes the member's set on first use and stores it, so that an add on the result is kept.
 */
const setOf = (map: Map<number, Set<number>>, memberId: number) => {
  let set = map.get(memberId);
  if (!set) map.set(memberId, (set = new Set()));
  return set;
};

/** Whether a member's feeds still show the post after their "not interested" choices. */
export function squareShownTo(site: SiteState, memberId: number | null, post: SquarePost): boolean {
  if (memberId === null) return true;
  const own = editState(site);
  return (
    !(own.hiddenAuthors.get(memberId)?.has(post.authorId) ?? false) &&
    !(own.hiddenPosts.get(memberId)?.has(post.id) ?? false)
  );
}

/** The revision token a post is read at; each saved edit gives a new one. */
export function squareVersion(site: SiteState, postId: number): string {
  // Post 3002 starts at "v3002" and reads "v3002.1" after one save. The sample record of its
  // earlier version is not counted.
  const edits = editState(site).versions.get(postId) ?? 0;
  return edits === 0 ? `v${postId}` : `v${postId}.${edits}`;
}

const squarePostOf = (site: SiteState, id: number) =>
  site.catalogue.squarePosts.find((entry) => entry.id === id);

const preference: RouteHandler = (request, site, [id]) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const post = squarePostOf(site, id!);
  if (!post) return NO_SQUARE_POST();
  const kind = bodyText(request.body, 'kind');
  const own = editState(site);
  // "author" hides whatever that author posts from this member; "status" hides this one post.
  if (kind === 'author') setOf(own.hiddenAuthors, member.id).add(post.authorId);
  else if (kind === 'status') setOf(own.hiddenPosts, member.id).add(post.id);
  else return fail(400, 'rest_invalid_param', '偏好类型无效');
  return ok({ kind });
};

/**
 * Gives the post or a refusal: sign-in first, then 404 for an unknown id, then 403 for another
 * member's post. Callers tell the two apart by a "status" key, which a post holds only inside
 * "square"; a top-level one would make a post look like a refusal.
 */
function ownPost(request: Parameters<RouteHandler>[0], site: SiteState, id: number) {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const post = squarePostOf(site, id);
  if (!post) return NO_SQUARE_POST();
  if (post.authorId !== member.id) return fail(403, 'rest_forbidden', '只能操作自己的动态');
  return post;
}

const history: RouteHandler = (request, site, [id]) => {
  const post = ownPost(request, site, id!);
  if ('status' in post) return post;
  return ok(editState(site).records.get(post.id) ?? []);
};

/**
 * The post's records and versions stay in the feature state, so "square-edits" still lists its
 * records, while lookups by id now give 404.
 */
const remove: RouteHandler = (request, site, [id]) => {
  const post = ownPost(request, site, id!);
  if ('status' in post) return post;
  site.catalogue.squarePosts = site.catalogue.squarePosts.filter((entry) => entry !== post);
  return ok({ deleted: true });
};

const isText = (value: unknown): value is string => typeof value === 'string';

const save: RouteHandler = (request, site, [id]) => {
  const post = ownPost(request, site, id!);
  if ('status' in post) return post;
  const body = (request.body ?? {}) as Record<string, unknown>;
  // Checked before anything is changed. If two editors both read "v3002", the first save moves the
  // post to "v3002.1" and the second gets 409.
  if (bodyText(body, 'version') !== squareVersion(site, post.id)) {
    return fail(409, 'square_version_conflict', '这条动态已在别处修改，请返回刷新后再编辑');
  }
  // The list is the full new set of pictures in order: one left out is removed, and a missing list
  // removes them all.
  const ids = Array.isArray(body.image_ids)
    ? body.image_ids.filter((entry): entry is number => Number.isSafeInteger(entry))
    : [];
  if (ids.length > 18) return fail(400, 'too_many_images', '最多添加 18 张图片');
  const tags = Array.isArray(body.tags) ? body.tags.filter(isText) : [];
  const content = bodyText(body, 'content');
  const own = editState(site);
  const records = own.records.get(post.id) ?? [];
  // Must run before post.square is replaced below, since it copies the old values. The newest
  // record comes first, and a time like "2026-11-30T21:00:00+08:00" is cut to "2026-11-30 21:00".
  records.unshift({
    content: post.square.content,
    edited_at: isoInShanghai(Date.now()).slice(0, 16).replace('T', ' '),
    image_ids: post.square.pictures.map((picture) => picture.id),
    tags: [...post.square.tags],
  });
  own.records.set(post.id, records);
  own.versions.set(post.id, (own.versions.get(post.id) ?? 0) + 1);
  // Pictures the post already holds keep their path, even a null one, so they are not taken for
  // uploads.
  const kept = new Map(post.square.pictures.map((picture) => [picture.id, picture]));
  post.square = {
    ...post.square,
    content,
    tags,
    edited: true,
    status: own.review ? 'pending' : 'publish',
    // A picture the post did not hold is one the member has just uploaded.
    pictures: ids.map(
      (media) => kept.get(media) ?? { id: media, path: `${UPLOADS_PREFIX}${media}` },
    ),
  };
  // The post repeats these two outside "square", and the text search reads them there, so they
  // must follow the edit.
  post.tags = tags;
  post.excerpt = content;
  return ok({
    id: post.id,
    author_id: post.authorId,
    content,
    version: squareVersion(site, post.id),
    status: post.square.status,
    edited: true,
    created_at: post.publishedAt,
    images: post.square.pictures.map((picture) =>
      picture.path === null
        ? { id: picture.id }
        : { id: picture.id, url: mediaUrl(site.origin, picture.path) },
    ),
    tags,
  });
};

const suggestTags: RouteHandler = (request, site) => {
  const search = (request.query.get('search') ?? '').trim();
  const known = new Set<string>();
  // The set drops repeats and keeps the order of first appearance, so the ten suggestions at most
  // come from the front of the post list.
  for (const post of site.catalogue.squarePosts) for (const tag of post.square.tags) known.add(tag);
  return ok([...known].filter((tag) => search === '' || tag.includes(search)).slice(0, 10));
};

export const squareEdits: SiteFeature = {
  name: 'square-edits',
  routes: {
    'POST square/:id/preference': preference,
    'GET square/:id/history': history,
    'DELETE square/:id': remove,
    'PATCH square/:id': save,
    'GET square/tags': suggestTags,
  },
  controls: {
    'square-edit-review': (body, site) => {
      editState(site).review = body?.hold === true;
      return ok({ hold: editState(site).review });
    },
    'square-edits': (_body, site) => {
      const own = editState(site);
      // Maps and sets would turn into empty objects in JSON, so they become plain objects and
      // arrays.
      const listed = (map: Map<number, Set<number>>) =>
        Object.fromEntries([...map].map(([member, ids]) => [member, [...ids]]));
      return ok({
        hidden_authors: listed(own.hiddenAuthors),
        hidden_posts: listed(own.hiddenPosts),
        records: Object.fromEntries(own.records),
      });
    },
  },
};
