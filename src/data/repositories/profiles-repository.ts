import { ApiException, type ApiClient } from '@/data/services/api-client';
import { readObjectList } from '@/domain/models/json';
import { UserProfile } from '@/domain/models/user-profile';

export type UserRelationKind = 'mutual' | 'following' | 'followers';

export const RELATIONS_PAGE_SIZE = 20;

/** The endpoints of the profile pages; its calls come with the pages that use them. */
export class ProfilesRepository {
  constructor(readonly client: ApiClient) {}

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
}
