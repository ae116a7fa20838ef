import { ReferenceItemModel } from '../models/reference-item-model';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import { isJsonObject, type AnswerCache, type JsonObject } from './service-support';

export const FISH_SPECIES_PATH = '/api/fish-species';
export const BAITS_PATH = '/api/baits';

function cacheKey(path: string): string {
  return `reference:${path}`;
}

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

  /**
   * Reads both lists from the server into the cache, where the catch form
   * finds them offline. Answers whether the API gave both: a failure, or an
   * answer that is not the API's JSON (a portal's page), answers false.
   */
  async preload(): Promise<boolean> {
    const reads = await Promise.allSettled([FISH_SPECIES_PATH, BAITS_PATH].map((path) => this.readFromServer(path)));
    return reads.every((read) => read.status === 'fulfilled' && read.value.fromApi);
  }

  private async fetchList(path: string): Promise<ReferenceItemModel[]> {
    try {
      return (await this.readFromServer(path)).items.map(ReferenceItemModel.fromJson);
    } catch (error) {
      const cached = await this.store.getCache(cacheKey(path));
      if (Array.isArray(cached) && this.sync.shouldQueue(error)) return cached.filter(isJsonObject).map(ReferenceItemModel.fromJson);
      throw this.api.toException(error);
    }
  }

  /** The server's first page of the list, cached; any answer without an `items` list is empty and caches nothing. */
  private async readFromServer(path: string): Promise<{ items: JsonObject[]; fromApi: boolean }> {
    const account = this.store.account;
    const response = await this.api.get(path, { params: { page: 1, perPage: 200 } });
    const body: unknown = response.data;
    if (!isJsonObject(body) || !Array.isArray(body.items)) return { items: [], fromApi: isJsonObject(body) };
    const items = body.items.filter(isJsonObject);
    await this.store.putCache(cacheKey(path), items, account);
    return { items, fromApi: true };
  }
}
