import { ApiException, type ApiClient, type QueryParameters } from '@/data/services/api-client';
import { CommentItem, JsonFormatError } from '@/domain/models/comment';
import { isJsonObject } from '@/domain/models/json';
import { SquareItem } from '@/domain/models/square-item';
import { Observable } from '@/core/observable';

export type SquareCommentSort = 'default' | 'latest' | 'likes';

const COMMENT_PAGE_SIZE = '20';

export const SQUARE_MAX_IMAGES = 18;
/** 12 MiB: the most one square picture may hold. */
export const SQUARE_MAX_IMAGE_BYTES = 12_582_912;
export const TOO_MANY_IMAGES = '最多添加 18 张图片';
export const IMAGE_TOO_LARGE = '单张图片不能超过 12MB';

/** "author": fewer posts of this author; "status": hide this one post. */
export type SquarePreferenceKind = 'author' | 'status';

export type SquareMode = 'square' | 'latest' | 'friends';

export interface SquareListOptions {
  page: number;
  search: string;
  mode?: SquareMode;
  tag?: string;
  /** The signed-in member's own posts; drafts are left out of them. */
  mine?: boolean;
}

/** One page of square posts, with how many the site sent before drafts were dropped. */
export interface SquarePage {
  items: readonly SquareItem[];
  rawCount: number;
}

/** The site's suggested words of the square search. */
export interface SquareSearchSuggestions {
  hot: readonly string[];
  recommended: readonly string[];
}

function textEntries(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((entry): entry is string => typeof entry === 'string'));
}

/** A counter that only grows, telling its listeners each time it does. */
export class RevisionCounter extends Observable {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  raise(): void {
    this._value += 1;
    this.notifyListeners();
  }
}

let preferenceRevision: RevisionCounter | null = null;

/**
 * The square's endpoints. A reply of the wrong shape is not turned into an `ApiException`:
 * the square screens answer any such failure with their own sentence.
 */
export class SquareRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** Raised after each "not interested" choice, on which every channel feed reloads. */
  static get preferenceRevision(): RevisionCounter {
    preferenceRevision ??= new RevisionCounter();
    return preferenceRevision;
  }

  async list({
    page,
    search,
    mode = 'square',
    tag = '',
    mine = false,
  }: SquareListOptions): Promise<SquarePage> {
    const query: QueryParameters = { mode, page: String(page), search };
    if (tag !== '') query.tag = tag;
    if (mine) query.mine = '1';
    const result = await this.apiClient.get('square', { authenticated: true, query });
    if (!Array.isArray(result.data)) throw new JsonFormatError('动态列表格式不正确');
    const items = result.data.map((entry) => SquareItem.fromJson(entry));
    return {
      items: Object.freeze(mine ? items.filter((item) => item.status !== 'draft') : items),
      rawCount: items.length,
    };
  }

  /** One post; its view is recorded on the side, and that record's fate is not waited for. */
  async get(id: number): Promise<SquareItem> {
    const result = await this.apiClient.get(`square/${id}`, { authenticated: true });
    if (!isJsonObject(result.data)) throw new JsonFormatError('动态格式不正确');
    const item = SquareItem.fromJson(result.data);
    this.apiClient.post(`posts/${id}/view`, { authenticated: true }).catch(() => undefined);
    return item;
  }

  /** One page of a post's top-level comments, 20 to a page. */
  async comments(id: number, page: number, sort: SquareCommentSort): Promise<CommentItem[]> {
    const result = await this.apiClient.get(`posts/${id}/comments`, {
      authenticated: true,
      query: { page: String(page), per_page: COMMENT_PAGE_SIZE, parent: '0', sort },
    });
    if (!Array.isArray(result.data)) throw new JsonFormatError('评论列表格式不正确');
    return result.data.map((entry) => {
      if (!isJsonObject(entry)) throw new JsonFormatError('评论格式不正确');
      return CommentItem.fromJson(entry);
    });
  }

  async setLiked(id: number, liked: boolean): Promise<void> {
    const path = `posts/${id}/like`;
    await (liked ? this.apiClient.put(path) : this.apiClient.delete(path));
  }

  /** Changes an own post; the version it was read at lets the site refuse a stale edit. */
  async save(
    item: SquareItem,
    content: string,
    imageIds: readonly number[],
    tags: readonly string[],
  ): Promise<SquareItem> {
    if (imageIds.length > SQUARE_MAX_IMAGES) throw new ApiException(TOO_MANY_IMAGES);
    const result = await this.apiClient.patch(`square/${item.id}`, {
      content,
      image_ids: [...imageIds],
      tags: [...tags],
      version: item.version,
    });
    if (!isJsonObject(result.data)) throw new JsonFormatError('动态格式不正确');
    return SquareItem.fromJson(result.data);
  }

  /** One picture for a square post; answers its media id. */
  async upload(
    bytes: Uint8Array,
    filename: string,
    onProgress: (fraction: number) => void,
  ): Promise<number> {
    if (bytes.length > SQUARE_MAX_IMAGE_BYTES) throw new ApiException(IMAGE_TOO_LARGE);
    const result = await this.apiClient.uploadFile(
      bytes,
      { purpose: 'square_image' },
      filename,
      onProgress,
    );
    const id = isJsonObject(result.data) ? result.data.id : undefined;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new JsonFormatError('图片上传结果格式不正确');
    }
    return Math.trunc(id);
  }

  /** The post's edit records; only their being a list is checked, the sheet reads each. */
  async history(id: number): Promise<readonly unknown[]> {
    const result = await this.apiClient.get(`square/${id}/history`, { authenticated: true });
    if (!Array.isArray(result.data)) throw new JsonFormatError('编辑记录格式不正确');
    return result.data;
  }

  async delete(id: number): Promise<void> {
    await this.apiClient.delete(`square/${id}`);
  }

  /** Raises the revision only once the site took the choice, so a refusal reloads nothing. */
  async preference(id: number, kind: SquarePreferenceKind): Promise<void> {
    await this.apiClient.post(`square/${id}/preference`, {
      authenticated: true,
      body: { kind },
    });
    SquareRepository.preferenceRevision.raise();
  }

  async report(id: number, reason: string, details: string): Promise<void> {
    await this.apiClient.post('reports', {
      authenticated: true,
      body: { object_type: 'post', object_id: id, reason, details },
    });
  }

  /** Topic suggestions; asked without the token, as the site serves them to anyone. */
  async suggestTags(search: string): Promise<string[]> {
    const result = await this.apiClient.get('square/tags', { query: { search } });
    if (!Array.isArray(result.data)) throw new JsonFormatError('话题列表格式不正确');
    return result.data.filter((entry): entry is string => typeof entry === 'string');
  }

  /** Tells the site what was searched, for its own hot words. */
  async recordSearch(keyword: string): Promise<void> {
    await this.apiClient.post('square/search-history', {
      authenticated: true,
      body: { keyword },
    });
  }

  /** The hot and the recommended words; a list the site leaves out is empty. */
  async searchSuggestions(): Promise<SquareSearchSuggestions> {
    const result = await this.apiClient.get('square/search-suggestions', { authenticated: true });
    if (!isJsonObject(result.data)) throw new JsonFormatError('搜索推荐格式不正确');
    return {
      hot: textEntries(result.data.hot_keywords),
      recommended: textEntries(result.data.recommended_keywords),
    };
  }
}
