import type { ApiClient, QueryParameters } from '@/data/services/api-client';
import { CommentItem, JsonFormatError } from '@/domain/models/comment';
import { isJsonObject } from '@/domain/models/json';
import { SquareItem } from '@/domain/models/square-item';
import { Observable } from '@/core/observable';

export type SquareCommentSort = 'default' | 'latest' | 'likes';

const COMMENT_PAGE_SIZE = '20';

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
