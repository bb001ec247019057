import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of the own favourites, likes, history and comments; its calls come with the pages that use them. */
export class PersonalContentRepository {
  constructor(readonly client: ApiClient) {}
}
