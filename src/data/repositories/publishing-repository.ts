import { ApiException, type ApiClient, type QueryParameters } from '@/data/services/api-client';
import { asText, isJsonObject, readObjectList, type JsonObject } from '@/domain/models/json';

import { pathSegment } from './path-segment';

/** The one object the composer writes for a publish and for both draft writes. */
export interface PublishPayload {
  kind: 'post' | 'square';
  title: string;
  content: string;
  image_ids: unknown[];
  category_id: number;
  visibility: string;
  mentions: { id: unknown; name: string }[];
  topics: string[];
  draft_id?: number;
}

/** The post's form as its author edits it; mentions are not kept with it. */
export interface EditablePost {
  title: string;
  content: string;
  images: JsonObject[];
  tags: string[];
  categoryId: number;
  visibility: string;
}

/** A write whose reply is not the object it should be: the composer says only that it failed. */
export class PublishingReplyError extends Error {
  override readonly name = 'PublishingReplyError';
}

/**
 * A changed post is sent as the site's post fields: the first picture becomes the cover, and
 * what only a new composition carries (kind, visibility, mentions, draft) is left out.
 */
export function postUpdateBody(payload: PublishPayload): JsonObject {
  const gallery = payload.image_ids
    .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
    .map((id) => Math.trunc(id));
  const body: JsonObject = {
    title: payload.title,
    content: payload.content,
    category_ids: [payload.category_id],
    gallery_media_ids: gallery,
    tags: payload.topics,
  };
  if (gallery.length > 0) body.featured_media_id = gallery[0];
  return body;
}

function objectReply(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new PublishingReplyError('unexpected publishing reply');
  return data;
}

/** The publishing endpoints; made on the spot over the shared client by the pages that write. */
export class PublishingRepository {
  constructor(private readonly client: ApiClient) {}

  drafts(): Promise<JsonObject[]> {
    return this._list('publishing/drafts', {});
  }

  async deleteDraft(id: number): Promise<void> {
    await this.client.delete(`publishing/drafts/${pathSegment(String(id))}`);
  }

  async publish(payload: PublishPayload): Promise<JsonObject> {
    const result = await this.client.post('publishing/publish', {
      authenticated: true,
      body: payload,
    });
    return objectReply(result.data);
  }

  async updatePost(postId: number, payload: PublishPayload): Promise<JsonObject> {
    const result = await this.client.patch(
      `posts/${pathSegment(String(postId))}`,
      postUpdateBody(payload),
    );
    return objectReply(result.data);
  }

  async saveDraft(payload: PublishPayload, draftId?: number | null): Promise<JsonObject> {
    const result =
      draftId === undefined || draftId === null
        ? await this.client.post('publishing/drafts', { authenticated: true, body: payload })
        : await this.client.put(`publishing/drafts/${pathSegment(String(draftId))}`, {
            body: payload,
          });
    return objectReply(result.data);
  }

  topics(kind: string, context: string, search = ''): Promise<JsonObject[]> {
    return this._list('publishing/topics', { kind, search, context });
  }

  users(search: string): Promise<JsonObject[]> {
    return this._list('publishing/users', { search });
  }

  async editablePost(postId: number): Promise<EditablePost> {
    const result = await this.client.get(`posts/${pathSegment(String(postId))}`, {
      authenticated: true,
    });
    const editor = isJsonObject(result.data) ? result.data.editor : undefined;
    if (!isJsonObject(editor)) throw new ApiException('无法编辑此作品');
    const tags = Array.isArray(editor.tags)
      ? editor.tags.map((tag) => asText(tag)).filter((tag) => tag !== '')
      : [];
    return {
      title: typeof editor.title === 'string' ? editor.title : '',
      content: typeof editor.content === 'string' ? editor.content : '',
      images: readObjectList(editor.images),
      tags,
      categoryId:
        typeof editor.category_id === 'number' && Number.isFinite(editor.category_id)
          ? Math.trunc(editor.category_id)
          : 0,
      visibility: typeof editor.visibility === 'string' ? editor.visibility : 'everyone',
    };
  }

  private async _list(path: string, query: QueryParameters): Promise<JsonObject[]> {
    const result = await this.client.get(path, { authenticated: true, query });
    if (!Array.isArray(result.data)) throw new ApiException('返回的数据格式不正确');
    return readObjectList(result.data);
  }
}
