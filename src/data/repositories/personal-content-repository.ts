import { ApiException, type ApiClient } from '@/data/services/api-client';
import { CommentItem } from '@/domain/models/comment';
import { readObjectList } from '@/domain/models/json';
import { PostSummary } from '@/domain/models/post';

/** Which of the signed-in member's own post lists is meant; each has the location "/me/<name>". */
export type PersonalPostCollection = 'favorites' | 'likes' | 'history';

export const PERSONAL_POST_COLLECTIONS: readonly PersonalPostCollection[] = Object.freeze([
  'favorites',
  'likes',
  'history',
]);

const PAGE_SIZE = '20';

export interface PersonalPageOptions {
  page?: number;
}

/** The signed-in member's own favourites, likes, viewing history and comments. */
export class PersonalContentRepository {
  constructor(readonly client: ApiClient) {}

  /** The member's square posts come mixed in, as posts of the type "velora_status". */
  async fetchPosts(
    collection: PersonalPostCollection,
    searchText: string,
    { page = 1 }: PersonalPageOptions = {},
  ): Promise<PostSummary[]> {
    const result = await this.client.get(`me/${collection}`, {
      authenticated: true,
      // The site reads an empty "search" as no filter, so it always goes along.
      query: { page: String(page), per_page: PAGE_SIZE, search: searchText, include_square: '1' },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('内容列表格式不正确', 'invalid_personal_posts');
    }
    return readObjectList(result.data).map((row) => PostSummary.fromJson(row));
  }

  async fetchMyComments(
    searchText: string,
    { page = 1 }: PersonalPageOptions = {},
  ): Promise<CommentItem[]> {
    const result = await this.client.get('me/comments', {
      authenticated: true,
      query: { page: String(page), per_page: PAGE_SIZE, search: searchText },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('评论列表格式不正确', 'invalid_personal_comments');
    }
    return readObjectList(result.data).map((row) => CommentItem.fromJson(row));
  }

  /** The same request as a deletion from the post page; the reply's data is not read. */
  async deleteMyComment(commentId: number): Promise<void> {
    await this.client.delete(`comments/${commentId}`);
  }
}
