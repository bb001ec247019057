import { ApiException, type ApiClient } from '@/data/services/api-client';
import { isJsonObject, readInt, readObjectList, type JsonObject } from '@/domain/models/json';
import { PostSummary } from '@/domain/models/post';
import { UploadedProfileMedia } from '@/domain/models/uploaded-profile-media';
import { UserProfile } from '@/domain/models/user-profile';

export type UserRelationKind = 'mutual' | 'following' | 'followers';
export type ProfileImagePurpose = 'avatar' | 'cover';

/** Every profile list comes 20 to a page; a shorter page is the last one. */
export const PROFILE_PAGE_SIZE = 20;
export const RELATIONS_PAGE_SIZE = PROFILE_PAGE_SIZE;

/** A page of a member's works: the drafts taken out, and how long the site's page was. */
export interface WorksPage {
  posts: PostSummary[];
  /** Rows the site sent, drafts included: the end of the list is judged on this. */
  rawCount: number;
}

const invalidProfile = () => new ApiException('个人资料格式不正确', 'invalid_profile');

/** The profile endpoints: own and public profiles, works, favourites, relations and media. */
export class ProfilesRepository {
  constructor(readonly client: ApiClient) {}

  /**
   * The own profile from the own view and the public one: the own view wins everywhere but in
   * the counts and follow flags, which only the public view tells truly.
   */
  async fetchMe(): Promise<UserProfile> {
    const own = (await this.client.get('me', { authenticated: true })).data;
    if (!isJsonObject(own)) throw invalidProfile();
    const publicView = (await this.client.get(`users/${readInt(own.id)}`, { authenticated: true }))
      .data;
    if (!isJsonObject(publicView)) return UserProfile.fromJson(own);
    return UserProfile.fromJson(mergeOwnProfile(own, publicView));
  }

  async fetchUser(userId: number): Promise<UserProfile> {
    const result = await this.client.get(`users/${userId}`, { authenticated: true });
    return parseProfile(result.data);
  }

  async fetchPosts(userId: number, search: string, { page = 1 } = {}): Promise<WorksPage> {
    const result = await this.client.get(`users/${userId}/posts`, {
      authenticated: true,
      query: { page: String(page), per_page: String(PROFILE_PAGE_SIZE), search },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('作品列表格式不正确', 'invalid_posts');
    }
    const rows = readObjectList(result.data).map((row) => PostSummary.fromJson(row));
    return { posts: rows.filter((post) => post.status !== 'draft'), rawCount: rows.length };
  }

  async fetchFavorites(userId: number, { page = 1 } = {}): Promise<PostSummary[]> {
    const result = await this.client.get(`users/${userId}/favorites`, {
      authenticated: true,
      query: { page: String(page), per_page: String(PROFILE_PAGE_SIZE) },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('收藏列表格式不正确', 'invalid_favorites');
    }
    return readObjectList(result.data).map((row) => PostSummary.fromJson(row));
  }

  /** One page of a member's relation list; rows that are not objects are dropped. */
  async fetchRelations(
    userId: number,
    kind: UserRelationKind,
    page: number,
  ): Promise<UserProfile[]> {
    const result = await this.client.get(`users/${userId}/${kind}`, {
      authenticated: true,
      query: { page: String(page), per_page: String(RELATIONS_PAGE_SIZE) },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('用户列表格式不正确', 'invalid_users');
    }
    return readObjectList(result.data).map((row) => UserProfile.fromJson(row));
  }

  /** Sends the caller's changes as they are; the keys belong to the pages that edit them. */
  async updateMe(changes: JsonObject): Promise<UserProfile> {
    return parseProfile((await this.client.patch('me', changes)).data);
  }

  async uploadProfileImage(
    bytes: Uint8Array,
    fileName: string,
    purpose: ProfileImagePurpose,
  ): Promise<UploadedProfileMedia> {
    const result = await this.client.uploadFile(bytes, { purpose }, fileName);
    if (!isJsonObject(result.data)) {
      throw new ApiException('图片上传结果格式不正确', 'invalid_media');
    }
    return UploadedProfileMedia.fromJson(result.data);
  }

  async usePresetAvatar(url: string): Promise<UserProfile> {
    const result = await this.client.post('me/avatar/preset', {
      authenticated: true,
      body: { url },
    });
    return parseProfile(result.data);
  }
}

function parseProfile(data: unknown): UserProfile {
  if (!isJsonObject(data)) throw invalidProfile();
  return UserProfile.fromJson(data);
}

/** The public view under the own view, with "profile" own and "stats"/"social" public only. */
export function mergeOwnProfile(own: JsonObject, publicView: JsonObject): JsonObject {
  const merged: JsonObject = { ...publicView, ...own };
  delete merged.profile;
  delete merged.stats;
  delete merged.social;
  if (own.profile !== undefined) merged.profile = own.profile;
  if (publicView.stats !== undefined) merged.stats = publicView.stats;
  if (publicView.social !== undefined) merged.social = publicView.social;
  return merged;
}
