import {
  ApiException,
  type ApiClient,
  type ApiResult,
  type QueryParameters,
} from '@/data/services/api-client';
import { GalleryDownloadQuote, PreparedGalleryDownload } from '@/domain/models/gallery-download';
import { isJsonObject, readObjectList, type JsonObject } from '@/domain/models/json';
import { PostDetail, PostSummary, type GalleryImage } from '@/domain/models/post';
import { PostDownloadQuote, PreparedPostDownload } from '@/domain/models/post-download';
import type { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { UserProfile } from '@/domain/models/user-profile';
import { randomHex, type SecureRandom } from '@/platform/ports';
import { secureRandom } from '@/platform/secure-random';

import { pathSegment } from './path-segment';
import { PurchaseMadeException } from './purchase-made-exception';

const PAGE_SIZE = '20';
const FOLLOWED_AUTHORS_SHOWN = 10;
const IDEMPOTENCY_KEY_BYTES = 16;

/** What names one gallery image on the site. */
export type GalleryDownloadTarget = Pick<GalleryImage, 'galleryId' | 'imageIndex'>;

/**
 * The site's post endpoints: lists, search, one post, its view count and its deletion, and
 * what a post offers to download (its full-resolution images and its paid resources).
 */
export class PostsRepository {
  constructor(
    private readonly apiClient: ApiClient,
    /** Makes the purchases' idempotency keys. */
    private readonly random: SecureRandom = secureRandom,
  ) {}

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

  /** What this image's full-resolution download takes for the signed-in user. */
  async fetchGalleryDownloadQuote(
    postId: number,
    image: GalleryDownloadTarget,
  ): Promise<GalleryDownloadQuote> {
    const result = await this.apiClient.get(this._galleryDownloadPath(postId, image), {
      authenticated: true,
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('高清图下载状态格式不正确', 'invalid_gallery_download_quote');
    }
    return GalleryDownloadQuote.fromJson(result.data);
  }

  /** Asks the site for the file; it charges the points here where they are due. */
  async prepareGalleryDownload(
    postId: number,
    image: GalleryDownloadTarget,
  ): Promise<PreparedGalleryDownload> {
    const result = await this.apiClient.post(this._galleryDownloadPath(postId, image), {
      authenticated: true,
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('高清图下载结果格式不正确', 'invalid_gallery_download');
    }
    const prepared = PreparedGalleryDownload.fromJson(result.data);
    if (prepared.downloadUrl === '') {
      throw new ApiException('未获取到下载链接', 'missing_download_url');
    }
    return prepared;
  }

  /** The viewer's offer for the post's resources. */
  async fetchPostDownloadQuote(postId: number): Promise<PostDownloadQuote> {
    const result = await this.apiClient.get(`downloads/${postId}`, { authenticated: true });
    if (!isJsonObject(result.data)) {
      throw new ApiException('下载资源格式不正确', 'invalid_download');
    }
    return PostDownloadQuote.fromJson(result.data);
  }

  /**
   * Buys the post's resources with points and answers the offer read afresh. Every call is
   * a new attempt with a key of its own; the client's own retries of one call share it, so
   * the site charges a call at most once however many of its requests arrive. A failure of
   * the purchase itself passes on as it is; once the site has taken the purchase, a failed
   * read of the offer comes as a `PurchaseMadeException`.
   */
  async buyPostDownload(postId: number): Promise<PostDownloadQuote> {
    const key = `app-download-${postId}-${randomHex(this.random, IDEMPOTENCY_KEY_BYTES)}`;
    await this.apiClient.post(`downloads/${postId}/purchases`, {
      authenticated: true,
      headers: { 'Idempotency-Key': key },
    });
    try {
      return await this.fetchPostDownloadQuote(postId);
    } catch (error) {
      throw new PurchaseMadeException(error);
    }
  }

  /** The ticket of one resource of the post. */
  async preparePostDownload(postId: number, resourceIndex: number): Promise<PreparedPostDownload> {
    const result = await this.apiClient.post(`downloads/${postId}/tickets`, {
      authenticated: true,
      body: { resource_index: resourceIndex },
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('下载凭证格式不正确', 'invalid_ticket');
    }
    return PreparedPostDownload.fromJson(result.data);
  }

  private _galleryDownloadPath(postId: number, image: GalleryDownloadTarget): string {
    return `posts/${postId}/galleries/${pathSegment(image.galleryId)}/images/${image.imageIndex}/download`;
  }
}

function parseList(result: ApiResult): PostSummary[] {
  if (!Array.isArray(result.data)) {
    throw new ApiException('内容列表格式不正确', 'invalid_posts');
  }
  return readObjectList(result.data).map((post) => PostSummary.fromJson(post));
}
