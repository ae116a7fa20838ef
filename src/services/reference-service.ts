/*
 * Fetches two reference lists over the REST API and keeps the filtered items of the last
 * well-formed answer in the offline cache. Both public methods share one private fetch, where the
 * path also forms the cache key.
 */
import { ReferenceItemModel } from '../models/reference-item-model';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import { isJsonObject, type AnswerCache } from './service-support';

export const FISH_SPECIES_PATH = '/api/fish-species';
export const BAITS_PATH = '/api/baits';

/** The server's reference lists (first page only), with their cached copies as fallback. */
export class ReferenceService {
  constructor(
    private readonly api: ApiClient,
    private readonly sync: { shouldQueue(error: unknown): boolean } = OfflineSyncService.instance,
    private readonly store: AnswerCache = OfflineStore.instance,
  ) {}

  fetchFishSpecies(): Promise<ReferenceItemModel[]> {
    return this.fetchList(FISH_SPECIES_PATH);
  }

  fetchBaits(): Promise<ReferenceItemModel[]> {
    return this.fetchList(BAITS_PATH);
  }

  private async fetchList(path: string): Promise<ReferenceItemModel[]> {
    const cacheKey = `reference:${path}`;
    // Taken before the request, so that the store can drop an answer that arrives after another
    // account has signed in.
    const account = this.store.account;
    try {
      const response = await this.api.get(path, { params: { page: 1, perPage: 200 } });
      const body: unknown = response.data;
      // Any other answer is an empty list and leaves the cached copy as it was.
      if (!isJsonObject(body) || !Array.isArray(body.items)) return [];
      const items = body.items.filter(isJsonObject);
      await this.store.putCache(cacheKey, items, account);
      return items.map(ReferenceItemModel.fromJson);
    } catch (error) {
      const cached = await this.store.getCache(cacheKey);
      // An empty cached list still counts as an answer. A refusal such as a 403 is thrown even
      // when a copy exists.
      if (Array.isArray(cached) && this.sync.shouldQueue(error)) return cached.filter(isJsonObject).map(ReferenceItemModel.fromJson);
      throw this.api.toException(error);
    }
  }
}
