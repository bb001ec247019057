/*
 * Builds sample posts: `postJson` writes the form a reply has, and `postSummary` sends that
 * through the model's own parser.
 */
import { PostSummary } from '@/domain/models/post';
import type { JsonObject } from '@/domain/models/json';

/** A post as a list reply carries it; `changes` overrides its top-level fields. */
export function postJson(id: number, changes: JsonObject = {}): JsonObject {
  // Spread last, `changes` replaces whole values: passing `metrics` drops the 12 likes unless it
  // repeats them.
  return {
    id,
    status: 'publish',
    type: 'post',
    title: `第 ${id} 篇：雨后的港口`,
    author: { id: 7, display_name: '岚岚', avatar: { url: 'https://cdn.example.test/a/7.png' } },
    featured_media: {
      preview_url: `https://cdn.example.test/covers/${id}.jpg`,
      width: 600,
      height: 800,
    },
    metrics: { likes: 12 },
    viewer: { liked: false },
    ...changes,
  };
}

export function postSummary(id: number, changes: JsonObject = {}): PostSummary {
  return PostSummary.fromJson(postJson(id, changes));
}
