/** @jest-environment node */
import { CommentItem } from '@/domain/models/comment';
import type { JsonObject } from '@/domain/models/json';

import { commentLocation, commentOrigin } from './my-comment-actions';

/**
 * The spread comes last, so a case's fields override these defaults; a case without post_type or
 * post_title leaves both out of the JSON.
 */
const comment = (fields: JsonObject) =>
  CommentItem.fromJson({ id: 77, post_id: 12, content: { text: '好看' }, ...fields });

// A case is its name, the JSON fields, the expected path (null when nothing opens) and the
// expected origin line. The empty title matters because commentOrigin falls back with ??, which
// lets '' through: the model has to turn it into null on the way in.
test.each<[string, JsonObject, string | null, string]>([
  [
    'a square post opens on the square',
    { post_type: 'velora_status', post_title: '晚霞' },
    '/square/12?comment_id=77',
    '来自帖子 · 晚霞',
  ],
  [
    'a post opens as a post',
    { post_type: 'post', post_title: '橘猫' },
    '/posts/12?comment_id=77',
    '来自帖子 · 橘猫',
  ],
  [
    'any other type opens as a post',
    { post_type: 'attachment', post_title: '附件' },
    '/posts/12?comment_id=77',
    '来自帖子 · 附件',
  ],
  ['no type is a post', {}, '/posts/12?comment_id=77', '来自帖子 · 帖子 #12'],
  [
    'an empty title names the post by its number',
    { post_title: '' },
    '/posts/12?comment_id=77',
    '来自帖子 · 帖子 #12',
  ],
  [
    'a deleted post opens nothing',
    { post_deleted: true, post_title: '旧帖' },
    null,
    '来自：已被删除',
  ],
  [
    'a deleted square post opens nothing either',
    { post_deleted: true, post_type: 'velora_status' },
    null,
    '来自：已被删除',
  ],
])('%s', (_name, fields, location, origin) => {
  // Going through fromJson tests the model's parsing together with the two helpers.
  const item = comment(fields);
  expect([commentLocation(item), commentOrigin(item)]).toEqual([location, origin]);
});
