import type { Member } from './accounts/data';
import { CATEGORIES, type CatalogueCategory } from './categories/data';
import { buildComments, sampleReactions, type CatalogueComment } from './comments/data';
import { buildAuthors, sampleFollows, type CatalogueAuthor } from './members/data';
import { buildPosts, sampleLikesAndFavorites, type CataloguePost } from './posts/data';
import { extraPosts } from './posts/large-catalogue';
import { NEWCOMER_AUTHORS, NEWCOMER_IDS } from './profiles/data';
import { addMutualFollows, MUTUAL_MEMBERS } from './relations/data';
import { drawFrom, generator } from './seed';
import { buildSquareComments } from './square/comments';
import { buildSquarePosts, type SquarePost } from './square/data';

/**
 * The catalogue every content feature reads: authors, categories, posts and comments, and
 * what each member liked, kept and followed. The sample data of each lives beside its
 * feature; all of it is drawn from one seeded generator, so every reset gives the same site.
 */

const SEED = 20261130;

export class CatalogueState {
  readonly authors: CatalogueAuthor[];
  readonly categories: readonly CatalogueCategory[] = CATEGORIES;
  posts: CataloguePost[];
  comments: CatalogueComment[];
  /** Member id to the ids of the posts they like. */
  likes: Map<number, Set<number>>;
  favorites: Map<number, Set<number>>;
  /** Member id to the ids of the members they follow (catalogue authors follow too). */
  follows: Map<number, Set<number>>;
  /** "member:comment" to that member's reaction. */
  reactions: Map<string, 'like' | 'dislike'>;
  views = new Map<number, number>();
  /** Posts of the square's own type: their likes, views and comments are a post's. */
  squarePosts: SquarePost[] = buildSquarePosts();
  private nextCommentId: number;

  /**
   * The sample catalogue; with `totalPosts` above its size, generated older posts follow
   * the sample ones up to that many.
   */
  constructor(members: readonly Member[], options: { totalPosts?: number } = {}) {
    // Posts first, then comments: the sample depends on the order of the draws.
    const draw = drawFrom(generator(SEED));
    const authors = buildAuthors(members);
    const samplePosts = buildPosts(draw);
    const speakers = authors.filter((author) => !NEWCOMER_IDS.has(author.id));
    this.comments = buildComments(draw, samplePosts, speakers, members);
    this.authors = [...authors, ...NEWCOMER_AUTHORS, ...MUTUAL_MEMBERS];
    const extra = (options.totalPosts ?? 0) - samplePosts.length;
    this.posts = extra > 0 ? [...samplePosts, ...extraPosts(samplePosts, extra)] : samplePosts;
    this.nextCommentId = Math.max(...this.comments.map((comment) => comment.id)) + 1;
    // Their ids lie far above the catalogue's, so new comments keep counting from those.
    this.comments.push(...buildSquareComments(this.squarePosts));
    this.follows = sampleFollows();
    addMutualFollows(this.follows);
    const { likes, favorites } = sampleLikesAndFavorites(samplePosts);
    this.likes = likes;
    this.favorites = favorites;
    this.reactions = sampleReactions(this.comments);
  }

  author(id: number): CatalogueAuthor | undefined {
    return this.authors.find((author) => author.id === id);
  }

  post(id: number): CataloguePost | undefined {
    return (
      this.posts.find((post) => post.id === id) ?? this.squarePosts.find((post) => post.id === id)
    );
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
