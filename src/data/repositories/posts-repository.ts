import {
  ApiException,
  type ApiClient,
  type ApiResult,
  type QueryParameters,
} from '@/data/services/api-client';
import { isJsonObject, readObjectList, type JsonObject } from '@/domain/models/json';
import { PostDetail, PostSummary } from '@/domain/models/post';
import type { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { UserProfile } from '@/domain/models/user-profile';

const PAGE_SIZE = '20';
const FOLLOWED_AUTHORS_SHOWN = 10;

/** The site's post endpoints: lists, search, one post, its view count and its deletion. */
export class PostsRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** The channel's own query comes first; the paging keys override any it carries. */
  async fetchHomeChannel(
    channel: HomeChannelConfig,
    page: number,
    seed: string,
  ): Promise<PostSummary[]> {
    const query: QueryParameters = { ...channel.query };
    query.page = String(page);
    query.per_page = PAGE_SIZE;
    if (seed !== '') query.seed = seed;
    return parseList(await this.apiClient.get(channel.endpoint, { authenticated: true, query }));
  }

  /** The first ten followed authors, as the author strip reads them. */
  async followingAuthors(): Promise<JsonObject[]> {
    const result = await this.apiClient.get('feed/following/authors', { authenticated: true });
    if (!Array.isArray(result.data)) throw new ApiException('关注用户加载失败');
    return readObjectList(result.data).slice(0, FOLLOWED_AUTHORS_SHOWN);
  }

  /** All posts, or one author's when an author id above 0 is given. */
  async search(
    query: string,
    authorId: number | null,
    page: number,
    options: { categoryId?: number } = {},
  ): Promise<PostSummary[]> {
    if (authorId === null || authorId < 1) {
      const categoryId = options.categoryId ?? 0;
      return this._fetchPosts(categoryId < 1 ? null : categoryId, page, { search: query });
    }
    const result = await this.apiClient.get(`users/${authorId}/posts`, {
      authenticated: true,
      query: { page: String(page), per_page: PAGE_SIZE, search: query },
    });
    return parseList(result);
  }

  fetchRecommendedByCategory(
    categoryId: number,
    seed: string,
    options: { page?: number } = {},
  ): Promise<PostSummary[]> {
    return this._fetchPosts(categoryId, options.page ?? 1, { orderBy: 'recommended', seed });
  }

  async searchUsers(query: string, options: { page?: number } = {}): Promise<UserProfile[]> {
    const result = await this.apiClient.get('users/search', {
      authenticated: true,
      query: { search: query, page: String(options.page ?? 1) },
    });
    if (!Array.isArray(result.data)) throw new ApiException('用户搜索结果格式不正确');
    return readObjectList(result.data).map((user) => UserProfile.fromJson(user));
  }

  async fetchDetail(postId: number): Promise<PostDetail> {
    const result = await this.apiClient.get(`posts/${postId}`, { authenticated: true });
    if (!isJsonObject(result.data)) {
      throw new ApiException('内容详情格式不正确', 'invalid_post');
    }
    return PostDetail.fromJson(result.data);
  }

  async recordView(postId: number): Promise<void> {
    await this.apiClient.post(`posts/${postId}/view`, { authenticated: true });
  }

  async deletePost(postId: number): Promise<void> {
    await this.apiClient.delete(`posts/${postId}`);
  }

  private async _fetchPosts(
    categoryId: number | null,
    page: number,
    options: { orderBy?: string; search?: string; seed?: string } = {},
  ): Promise<PostSummary[]> {
    const query: QueryParameters = {
      page: String(page),
      per_page: PAGE_SIZE,
      search: options.search ?? '',
      orderby: options.orderBy ?? 'date',
      category: String(categoryId ?? 0),
    };
    if (options.seed) query.seed = options.seed;
    return parseList(await this.apiClient.get('posts', { authenticated: true, query }));
  }
}

function parseList(result: ApiResult): PostSummary[] {
  if (!Array.isArray(result.data)) {
    throw new ApiException('内容列表格式不正确', 'invalid_posts');
  }
  return readObjectList(result.data).map((post) => PostSummary.fromJson(post));
}
