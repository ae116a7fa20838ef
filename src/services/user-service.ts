import { UserModel } from '../models/user-model';
import type { ApiClient } from './api-client';
import { mapFailures, objectItems, requireObject } from './service-support';

/** User search; no cache, no queue. */
export class UserService {
  constructor(private readonly api: ApiClient) {}

  /** At most 8 users; `q` is sent as given (callers trim it). */
  searchUsers(q: string): Promise<UserModel[]> {
    return mapFailures(this.api, async () => {
      const body = requireObject((await this.api.get('/api/users/search', { params: { q, page: 1, perPage: 8 } })).data);
      return objectItems(body.items).map(UserModel.fromJson);
    });
  }
}
