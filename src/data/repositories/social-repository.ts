/*
 * Sends a viewer's likes, favourites, follows, comments and reactions to the server through one
 * injected client and turns the replies into domain models. The methods that return a model build
 * a path, await the call, check the shape of `data` and then hand it to the model's `fromJson`; a
 * shape refused here surfaces as an `ApiException` with its own code. Following, unfollowing and
 * deleting a comment read nothing from the reply. Top-level comments come one page per call, while
 * replies are gathered over several requests in a loop. The class holds no state beyond the
 * client, so its methods need no order of calls.
 */
import { ApiException, type ApiClient, type ApiResult } from '@/data/services/api-client';
import {
  CommentContext,
  CommentItem,
  CommentPage,
  CommentReactionState,
  JsonFormatError,
  PostInteraction,
} from '@/domain/models/comment';
import { isJsonObject, readInt, readObjectList } from '@/domain/models/json';

/**
 * The key itself becomes the last path segment when a reaction is switched on, so a new member
 * here also needs a matching server route.
 */
export type CommentReactionKey = 'like' | 'dislike';

/**
 * `postId` goes into the request path and not into the body; `text` is sent under the name
 * `content`.
 */
export interface NewComment {
  text: string;
  postId: number;
  /** The comment answered; 0 for a top-level comment. */
  parentId?: number;
  /** The member answered inside a thread; 0 for none. */
  replyToUserId?: number;
}

const COMMENT_PAGE_SIZE = '20';
/**
 * Replies are loaded in full, so a larger page means fewer round trips: 120 replies at 50 to a
 * page take three requests.
 */
const REPLY_PAGE_SIZE = '50';

/** Everything a viewer does to posts, members and comments. */
export class SocialRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async fetchPostInteraction(postId: number): Promise<PostInteraction> {
    return parseInteraction(
      await this.apiClient.get(`posts/${postId}/interactions`, { authenticated: true }),
    );
  }

  /** The server decides; the reply is the post's state after the change. */
  async setPostLiked(postId: number, liked: boolean): Promise<PostInteraction> {
    // The method carries the wanted state, PUT for on and DELETE for off, so repeating a call asks
    // for the same state again and does not flip it.
    const path = `posts/${postId}/like`;
    return parseInteraction(await (liked ? this.apiClient.put(path) : this.apiClient.delete(path)));
  }

  async setPostFavorited(postId: number, favorited: boolean): Promise<PostInteraction> {
    const path = `posts/${postId}/favorite`;
    return parseInteraction(
      await (favorited ? this.apiClient.put(path) : this.apiClient.delete(path)),
    );
  }

  async follow(userId: number): Promise<void> {
    await this.apiClient.put(`users/${userId}/follow`);
  }

  async unfollow(userId: number): Promise<void> {
    await this.apiClient.delete(`users/${userId}/follow`);
  }

  /** One page of a post's top-level comments; pages count from 1. */
  async fetchCommentPage(
    postId: number,
    sort: string,
    options: { page?: number } = {},
  ): Promise<CommentPage> {
    const requested = options.page ?? 1;
    // Zero, negative numbers and NaN all fail the comparison and become page 1; a missing page was
    // already made 1 above.
    const page = requested > 0 ? requested : 1;
    const result = await this.apiClient.get(`posts/${postId}/comments`, {
      authenticated: true,
      query: { parent: '0', page: String(page), per_page: COMMENT_PAGE_SIZE, sort },
    });
    const items = parseComments(result);
    const pagination = result.meta?.pagination;
    // Without a pagination object the page counts as the last one, so a caller that follows the
    // flag stops here.
    if (!isJsonObject(pagination)) return new CommentPage(items, page, false);
    // Only a real `true` means more pages; 1 or "true" ends the paging.
    return new CommentPage(items, readInt(pagination.page, page), pagination.has_more === true);
  }

  /** Every reply of a comment, each once, in the order the server first listed it. */
  fetchCommentReplies(commentId: number): Promise<readonly CommentItem[]> {
    return this._fetchCommentPages(`comments/${commentId}/replies`);
  }

  async createComment(comment: NewComment): Promise<CommentItem> {
    const body: Record<string, unknown> = { content: comment.text };
    // Missing, zero and negative ids leave their field out of the body. With parentId 12 and
    // replyToUserId 0 the body holds only `content` and `parent_id`.
    if ((comment.parentId ?? 0) > 0) body.parent_id = comment.parentId;
    if ((comment.replyToUserId ?? 0) > 0) body.reply_to_user_id = comment.replyToUserId;
    const result = await this.apiClient.post(`posts/${comment.postId}/comments`, {
      authenticated: true,
      body,
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('评论结果格式不正确', 'invalid_comment');
    }
    return CommentItem.fromJson(result.data);
  }

  /** Switching off is one path for either reaction. */
  async setCommentReaction(
    commentId: number,
    reaction: CommentReactionKey,
    on: boolean,
  ): Promise<CommentReactionState> {
    // With `on` false the `reaction` argument plays no part: (9, 'dislike', false) sends DELETE
    // comments/9/reaction.
    const result = on
      ? await this.apiClient.put(`comments/${commentId}/${encodeURIComponent(reaction)}`)
      : await this.apiClient.delete(`comments/${commentId}/reaction`);
    if (!isJsonObject(result.data)) {
      throw new ApiException('评论互动结果格式不正确', 'invalid_comment_reaction');
    }
    return CommentReactionState.fromJson(result.data);
  }

  async fetchCommentContext(commentId: number): Promise<CommentContext> {
    const result = await this.apiClient.get(`comments/${commentId}`, { authenticated: true });
    // The request stays outside the `try`, so its own failures pass on untouched; only decoding
    // errors are translated. The error thrown just below is caught here too, so its message never
    // reaches the caller.
    try {
      if (!isJsonObject(result.data)) throw new JsonFormatError('评论定位信息不完整');
      return CommentContext.fromJson(result.data);
    } catch (error) {
      if (error instanceof JsonFormatError) {
        throw new ApiException('评论定位信息格式不正确', 'invalid_comment_context');
      }
      throw error;
    }
  }

  async deleteComment(commentId: number): Promise<void> {
    await this.apiClient.delete(`comments/${commentId}`);
  }

  private async _fetchCommentPages(path: string): Promise<readonly CommentItem[]> {
    // Setting an existing key in a Map replaces the value but keeps its position. Pages with ids
    // [1, 2] and [2, 3] give 1, 2, 3, with 2 taken from the second page.
    const byId = new Map<number, CommentItem>();
    // The loop has no page limit of its own and ends only through the two breaks or a failure. A
    // failure on a later page rejects the whole call, and the replies gathered so far are dropped.
    for (let page = 1; ; page += 1) {
      const result = await this.apiClient.get(path, {
        authenticated: true,
        query: { page: String(page), per_page: REPLY_PAGE_SIZE },
      });
      // Reset for each page. An empty page leaves it false, so a comment without replies ends
      // after one request with an empty list.
      let added = false;
      for (const comment of parseComments(result)) {
        if (!byId.has(comment.id)) added = true;
        // A later page's copy is the fresher one; the map keeps the first-seen place.
        byId.set(comment.id, comment);
      }
      // A page of nothing new means the server is repeating itself: stop rather than loop.
      if (!added) break;
      const pagination = result.meta?.pagination;
      if (!isJsonObject(pagination) || pagination.has_more !== true) break;
    }
    return Object.freeze([...byId.values()]);
  }
}

/**
 * Shared by reading, liking and favouriting, so a malformed reply gives the same
 * `invalid_interaction` code for all three.
 */
function parseInteraction(result: ApiResult): PostInteraction {
  if (!isJsonObject(result.data)) {
    throw new ApiException('互动状态格式不正确', 'invalid_interaction');
  }
  return PostInteraction.fromJson(result.data);
}

function parseComments(result: ApiResult): CommentItem[] {
  if (!Array.isArray(result.data)) {
    throw new ApiException('评论列表格式不正确', 'invalid_comments');
  }
  return readObjectList(result.data).map((comment) => CommentItem.fromJson(comment));
}
