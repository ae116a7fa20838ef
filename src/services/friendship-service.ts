import { FriendshipCountersModel } from '../models/friendship-counters-model';
import { FriendshipModel } from '../models/friendship-model';
import type { ApiClient } from './api-client';
import { mapFailures, objectItems, parseAnswer, pathSegment, requireObject } from './service-support';

/** The server's friendship endpoints; no cache, no queue. */
export class FriendshipService {
  constructor(private readonly api: ApiClient) {}

  fetchCounters(): Promise<FriendshipCountersModel> {
    return this.guard(async () => parseAnswer(await this.api.get('/api/friendships/counters'), FriendshipCountersModel.fromJson));
  }

  /** The first 30 friendships with that status (and direction, when given). */
  fetchFriendships(status: string, type?: string | null): Promise<FriendshipModel[]> {
    return this.guard(async () => {
      const params: Record<string, string | number> = {};
      if (status !== '') params.status = status;
      if (type !== undefined && type !== null && type !== '') params.type = type;
      params.page = 1;
      params.perPage = 30;
      const body = requireObject((await this.api.get('/api/friendships', { params })).data);
      return objectItems(body.items).map(FriendshipModel.fromJson);
    });
  }

  createRequest(targetUserUuid: string): Promise<FriendshipModel> {
    return this.guard(async () => this.parsed(await this.api.post('/api/friendships', { targetUserUuid })));
  }

  accept(friendshipUuid: string): Promise<FriendshipModel> {
    return this.guard(async () => this.parsed(await this.api.post(`/api/friendships/${pathSegment(friendshipUuid)}/accept`)));
  }

  decline(friendshipUuid: string): Promise<FriendshipModel> {
    return this.guard(async () => this.parsed(await this.api.post(`/api/friendships/${pathSegment(friendshipUuid)}/decline`)));
  }

  /** The answer's body is not read. */
  delete(friendshipUuid: string): Promise<void> {
    return this.guard(async () => {
      await this.api.delete(`/api/friendships/${pathSegment(friendshipUuid)}`);
    });
  }

  private parsed(response: { data: unknown }): FriendshipModel {
    return parseAnswer(response, FriendshipModel.fromJson);
  }

  private guard<T>(work: () => Promise<T>): Promise<T> {
    return mapFailures(this.api, work);
  }
}
